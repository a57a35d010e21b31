import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../platform/changeNotifier';

export interface SolidPage {
  readonly id: number;
  readonly node: ReactNode;
}

/**
 * The app's full pages, one above the other: the login screen, the app's shell, a
 * full-page prompt over it. Only the top page is visible; the pages below stay mounted,
 * so a sequence waiting under a prompt carries on when the prompt closes.
 */
export class SolidNavigator extends ChangeNotifier {
  private _pages: readonly SolidPage[] = [];
  private _nextId = 1;
  private readonly _closers = new Map<number, (value: unknown) => void>();

  get pages(): readonly SolidPage[] {
    return this._pages;
  }

  /** Replaces every page with this one. */
  replaceAll(node: ReactNode): void {
    this.settleAll();
    this._pages = [this.page(node)];
    this.notifyListeners();
  }

  /** Replaces the top page. */
  replace(node: ReactNode): void {
    const top = this._pages.at(-1);
    if (top) this.settle(top.id, undefined);
    this._pages = [...this._pages.slice(0, -1), this.page(node)];
    this.notifyListeners();
  }

  /**
   * Shows a page above the others; completes with what the page gives `close` (or
   * undefined when it is taken away otherwise).
   */
  push<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    const id = this._nextId++;
    return new Promise<T | undefined>((resolve) => {
      this._closers.set(id, resolve as (value: unknown) => void);
      const close = (value?: T) => this.remove(id, value);
      this._pages = [...this._pages, { id, node: build(close) }];
      this.notifyListeners();
    });
  }

  private remove(id: number, value: unknown): void {
    if (!this._pages.some((page) => page.id === id)) return;
    this.settle(id, value);
    this._pages = this._pages.filter((page) => page.id !== id);
    this.notifyListeners();
  }

  private page(node: ReactNode): SolidPage {
    return { id: this._nextId++, node };
  }

  private settle(id: number, value: unknown): void {
    const resolve = this._closers.get(id);
    this._closers.delete(id);
    resolve?.(value);
  }

  private settleAll(): void {
    for (const page of this._pages) this.settle(page.id, undefined);
  }
}

/** The app's one navigator. */
export let solidNavigator = new SolidNavigator();

/** For tests: an empty navigator. */
export function resetSolidNavigator(): void {
  solidNavigator = new SolidNavigator();
}
