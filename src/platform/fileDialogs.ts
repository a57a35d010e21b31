/**
 * The platform's file dialogs: save bytes under a suggested name, and open a file to read its
 * bytes. In the browser a save goes through the File System Access save dialog where the
 * browser has one, else it becomes a download; opening goes through a file chooser. Tests put
 * a `MemoryFileDialogs` behind `FileDialogs`.
 */

/** A file the user chose to open. */
export interface PickedFile {
  /** The file's name without its folder. */
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
}

export interface FileDialogService {
  /**
   * Offers the bytes to be saved under the suggested name. Completes with the chosen location
   * (a file name, a path or a URI) or `undefined` when the user cancelled.
   */
  saveFile(bytes: Uint8Array, suggestedName: string, mimeType: string): Promise<string | undefined>;
  /** Lets the user choose a file of any type; `undefined` when the user cancelled. */
  openFile(): Promise<PickedFile | undefined>;
}

/** A location as the user should read it: a file URI as its path, anything else as it is. */
export function locationText(location: string): string {
  if (!/^file:/i.test(location)) return location;
  try {
    return decodeURIComponent(new URL(location).pathname);
  } catch {
    return location;
  }
}

interface SaveFilePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}
interface WritableFileStream {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}
interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<WritableFileStream>;
}
type SaveFilePicker = (options: SaveFilePickerOptions) => Promise<SaveFileHandle>;

function extensionOf(name: string): string | undefined {
  const match = /(\.[A-Za-z0-9]+)$/.exec(name);
  return match?.[1];
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

class BrowserFileDialogs implements FileDialogService {
  async saveFile(
    bytes: Uint8Array,
    suggestedName: string,
    mimeType: string,
  ): Promise<string | undefined> {
    const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
    if (typeof picker === 'function') {
      const extension = extensionOf(suggestedName);
      let handle: SaveFileHandle;
      try {
        handle = await picker({
          suggestedName,
          types: extension
            ? [{ description: suggestedName, accept: { [mimeType]: [extension] } }]
            : [],
        });
      } catch (error) {
        if (isAbort(error)) return undefined;
        throw error;
      }
      const stream = await handle.createWritable();
      await stream.write(bytes);
      await stream.close();
      return handle.name;
    }
    // Without a save dialog the browser downloads the file into its downloads folder.
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = suggestedName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return suggestedName;
  }

  openFile(): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(
          file === undefined
            ? undefined
            : { name: file.name, readBytes: async () => new Uint8Array(await file.arrayBuffer()) },
        );
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      document.body.append(input);
      input.click();
    });
  }
}

/** Files saved and files to open, kept in memory. */
export class MemoryFileDialogs implements FileDialogService {
  readonly saved: { name: string; bytes: Uint8Array; mimeType: string }[] = [];
  /** The next open dialog's answer; `undefined` is a cancel. */
  nextOpen: { name: string; bytes: Uint8Array } | undefined;
  /** When false, the next save dialog is cancelled. */
  saveAccepted = true;
  /** Turns the chosen name into the location the save dialog reports. */
  locationFor: (name: string) => string = (name) => name;

  async saveFile(
    bytes: Uint8Array,
    suggestedName: string,
    mimeType: string,
  ): Promise<string | undefined> {
    if (!this.saveAccepted) return undefined;
    this.saved.push({ name: suggestedName, bytes: bytes.slice(), mimeType });
    return this.locationFor(suggestedName);
  }

  async openFile(): Promise<PickedFile | undefined> {
    const next = this.nextOpen;
    if (next === undefined) return undefined;
    return { name: next.name, readBytes: async () => next.bytes.slice() };
  }
}

export class FileDialogs {
  private static _service: FileDialogService | undefined;

  static get current(): FileDialogService {
    return (FileDialogs._service ??= new BrowserFileDialogs());
  }

  static install(service: FileDialogService): void {
    FileDialogs._service = service;
  }

  static reset(): void {
    FileDialogs._service = undefined;
  }
}
