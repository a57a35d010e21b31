import { createContext, useContext } from 'react';

/** What the scaffold tells the parts drawn inside it (status bar, drawer tiles, pages). */
export interface SolidScaffoldState {
  /** The width available to the scaffold. */
  readonly width: number;
  readonly isNarrow: boolean;
  readonly selectedIndex: number;
  readonly select: (index: number) => void;
  readonly openDrawer: () => void;
  readonly closeDrawer: () => void;
}

export const SolidScaffoldContext = createContext<SolidScaffoldState | null>(null);

/** The enclosing scaffold; throws when used outside one. */
export function useSolidScaffold(): SolidScaffoldState {
  const state = useContext(SolidScaffoldContext);
  if (!state) throw new Error('useSolidScaffold is used outside SolidScaffold');
  return state;
}
