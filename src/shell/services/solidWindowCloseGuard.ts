import { SolidPendingWrites } from './solidPendingWrites';

/** Yields true when the window may close as far as one open form is concerned. */
export type SolidCloseResolver = () => Promise<boolean>;

interface Entry {
  readonly resolver: SolidCloseResolver;
  readonly hasUnsavedChanges: () => boolean;
}

/**
 * The register of open forms that must be asked before the window closes.
 *
 * A browser asks its leave-page question synchronously, so each form also registers a
 * quick "has unsaved changes" check; the window hook asks the browser's own prompt when
 * any open form holds edits or a pod write is still in flight. The asynchronous resolvers
 * serve in-app closing (`resolveAll`), where the form's own dialog can be shown.
 */
export class SolidWindowCloseGuard {
  private static _resolvers: Entry[] = [];

  static get resolvers(): readonly SolidCloseResolver[] {
    return SolidWindowCloseGuard._resolvers.map((e) => e.resolver);
  }

  /** Adds a form's resolver; without a quick check the form counts as holding edits. */
  static register(resolver: SolidCloseResolver, hasUnsavedChanges: () => boolean = () => true) {
    SolidWindowCloseGuard._resolvers.push({ resolver, hasUnsavedChanges });
  }

  static unregister(resolver: SolidCloseResolver): void {
    const index = SolidWindowCloseGuard._resolvers.findIndex((e) => e.resolver === resolver);
    if (index >= 0) SolidWindowCloseGuard._resolvers.splice(index, 1);
  }

  /** Whether closing now could lose work: an open form with edits, or a write in flight. */
  static get wouldLoseWork(): boolean {
    return (
      SolidPendingWrites.hasPending ||
      SolidWindowCloseGuard._resolvers.some((e) => {
        try {
          return e.hasUnsavedChanges();
        } catch {
          return true;
        }
      })
    );
  }

  /** Asks each open form in the order they opened; stops at the first that says no. */
  static async resolveAll(): Promise<boolean> {
    for (const { resolver } of [...SolidWindowCloseGuard._resolvers]) {
      if (!(await resolver())) return false;
    }
    return true;
  }

  /** Wires the guard to the window's leave-page prompt; returns the undo. */
  static install(win: Window = window): () => void {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!SolidWindowCloseGuard.wouldLoseWork) return;
      event.preventDefault();
      // Older browsers show their prompt only when a return value is set.
      event.returnValue = '';
    };
    win.addEventListener('beforeunload', onBeforeUnload);
    return () => win.removeEventListener('beforeunload', onBeforeUnload);
  }

  static reset(): void {
    SolidWindowCloseGuard._resolvers = [];
  }
}
