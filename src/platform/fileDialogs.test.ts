// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileDialogs, locationText } from './fileDialogs';

const bytes = new TextEncoder().encode('[]');

// Without the stubs undone, a leftover `showSaveFilePicker` would keep the download test from
// reaching the fallback, which runs only where no picker function is found. The reset makes the
// next `current` build a new browser service.
afterEach(() => {
  FileDialogs.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('locationText', () => {
  // Only the `file:` URI is parsed and percent-decoded, so `%20` becomes a space. The `content:`
  // URI and the bare name fail the scheme test and come back untouched.
  it.each([
    ['file:///home/ann/My%20Backups/b.json', '/home/ann/My Backups/b.json'],
    ['content://downloads/42', 'content://downloads/42'],
    ['b.json', 'b.json'],
  ])('%s reads as %s', (location, text) => {
    expect(locationText(location)).toBe(text);
  });
});

describe('browser save dialog', () => {
  it('writes through the File System Access dialog and reports the chosen name', async () => {
    const written: Uint8Array[] = [];
    // The handle's name differs from the suggested one, so the result shows that the name comes
    // from the handle and not from the argument.
    const picker = vi.fn(async () => ({
      name: 'chosen.json',
      createWritable: async () => ({
        write: async (data: Uint8Array) => void written.push(data),
        close: async () => undefined,
      }),
    }));
    vi.stubGlobal('showSaveFilePicker', picker);
    await expect(FileDialogs.current.saveFile(bytes, 'b.json', 'application/json')).resolves.toBe(
      'chosen.json',
    );
    expect(written).toEqual([bytes]);
    // The file type is built from the suggested name: `b.json` yields the extension `.json`,
    // listed under the MIME type given.
    expect(picker).toHaveBeenCalledWith({
      suggestedName: 'b.json',
      types: [{ description: 'b.json', accept: { 'application/json': ['.json'] } }],
    });
  });

  it('takes a cancelled dialog as no location, and passes other failures on', async () => {
    // A cancel is recognised by being an Error whose name is `AbortError`, so a plain Error given
    // that name is enough.
    const abort = Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });
    vi.stubGlobal('showSaveFilePicker', vi.fn().mockRejectedValueOnce(abort));
    await expect(
      FileDialogs.current.saveFile(bytes, 'b.json', 'application/json'),
    ).resolves.toBeUndefined();
    // This rejection keeps the name `TypeError`, so it must reach the caller instead of passing
    // for a cancel.
    vi.stubGlobal('showSaveFilePicker', vi.fn().mockRejectedValueOnce(new TypeError('denied')));
    await expect(FileDialogs.current.saveFile(bytes, 'b.json', 'application/json')).rejects.toThrow(
      'denied',
    );
  });

  it('falls back to a download under the suggested name', async () => {
    const urls: string[] = [];
    // jsdom has no object URLs, so both functions are supplied. Assigning them onto `URL` itself
    // keeps the constructor usable.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: () => 'blob:x',
        revokeObjectURL: (u: string) => urls.push(u),
      }),
    );
    const clicks: HTMLAnchorElement[] = [];
    // A `function` is needed here, since an arrow function would not receive the clicked link as
    // `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this);
    });
    await expect(FileDialogs.current.saveFile(bytes, 'b.json', 'application/json')).resolves.toBe(
      'b.json',
    );
    expect(clicks.map((a) => [a.download, a.href])).toEqual([['b.json', 'blob:x']]);
    // The link is in the document only for the click; the captured element can still be checked
    // after its removal.
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('browser open dialog', () => {
  it('reads the chosen file, and gives nothing on cancel', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      const file = new File(['{"a":1}'], 'backup.json');
      // An own property shadows the prototype's `files`, whose setter would refuse a plain array.
      Object.defineProperty(this, 'files', { value: [file] });
      // The event fires inside `click()`, so this works only because `openFile` adds its listeners
      // before it clicks.
      this.dispatchEvent(new Event('change'));
    });
    const picked = await FileDialogs.current.openFile();
    expect(picked?.name).toBe('backup.json');
    expect(new TextDecoder().decode(await picked!.readBytes())).toBe('{"a":1}');

    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      this.dispatchEvent(new Event('cancel'));
    });
    await expect(FileDialogs.current.openFile()).resolves.toBeUndefined();
    // Both outcomes end in the same `finish`, so neither the chosen nor the cancelled dialog may
    // leave its input behind.
    expect(document.querySelector('input')).toBeNull();
  });
});
