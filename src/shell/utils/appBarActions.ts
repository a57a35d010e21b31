import type { SolidAppBarActionItem } from '../services/solidPreferencesNotifier';
import type { SolidAppBarAction } from './scaffoldConfig';
import type { ReactNode } from 'react';

export const THEME_TOGGLE_ID = 'theme_toggle';
export const ABOUT_ID = 'about';
export const LOGOUT_ID = 'logout';
export const actionId = (index: number) => `action_${index}`;

/** The about button stays last after renumbering, whatever is added before it. */
export const ABOUT_ORDER = 999999;

export interface AppBarIcons {
  readonly themeToggle?: ReactNode;
  readonly about?: ReactNode;
}

/** The buttons the app bar declares, in their default order and place, renumbered. */
export function defaultAppBarItems(
  actions: readonly SolidAppBarAction[],
  defaultOverflowIds: ReadonlySet<string> = new Set(),
  icons: AppBarIcons = {},
): SolidAppBarActionItem[] {
  const item = (id: string, label: string, icon: ReactNode, order: number) => ({
    id,
    label,
    icon,
    order,
    isVisible: true,
    showInOverflow: defaultOverflowIds.has(id),
  });
  const items = [
    item(THEME_TOGGLE_ID, 'Theme Toggle', icons.themeToggle, 0),
    ...actions.map((a, i) => item(actionId(i), a.tooltip, a.icon, 100 + i)),
    item(ABOUT_ID, 'About', icons.about, 900),
  ].sort((a, b) => a.order - b.order);
  return items.map((it, position) => ({
    ...it,
    order: it.id === ABOUT_ID ? ABOUT_ORDER : position,
  }));
}

/**
 * Completes a stored button list against the declared buttons. Yields the list to store,
 * or null when the stored one needs nothing: an empty list takes the defaults; missing
 * buttons are appended after the largest stored order, in default order; with nothing
 * missing, buttons meant to start in the overflow menu are marked for it.
 */
export function initializeIfNeeded(
  stored: readonly SolidAppBarActionItem[],
  defaults: readonly SolidAppBarActionItem[],
  defaultOverflowIds: ReadonlySet<string> = new Set(),
): SolidAppBarActionItem[] | null {
  if (stored.length === 0) return [...defaults];
  const missing = defaults.filter((d) => !stored.some((s) => s.id === d.id));
  if (missing.length > 0) {
    const top = Math.max(...stored.map((s) => s.order));
    return [...stored, ...missing.map((m, k) => ({ ...m, order: top + 1 + k }))];
  }
  let changed = false;
  const marked = stored.map((s) => {
    if (!defaultOverflowIds.has(s.id) || s.showInOverflow) return s;
    changed = true;
    return { ...s, showInOverflow: true };
  });
  return changed ? marked : null;
}

/** A declared button with the place the user gave it (defaults where none is stored). */
export function resolveAppBarItems(
  stored: readonly SolidAppBarActionItem[],
  defaults: readonly SolidAppBarActionItem[],
): SolidAppBarActionItem[] {
  return defaults.map((d) => {
    const s = stored.find((x) => x.id === d.id);
    return s
      ? {
          ...d,
          label: s.label,
          isVisible: s.isVisible,
          showInOverflow: s.showInOverflow,
          order: s.order,
        }
      : d;
  });
}

/** The buttons in the bar at width w, left to right. */
export function barButtons(
  items: readonly SolidAppBarActionItem[],
  width: number,
  veryNarrow: number,
): SolidAppBarActionItem[] {
  // `items` is in declaration order (theme, actions, about); a stable sort keeps it for ties.
  return items
    .filter((it) => it.isVisible && !(width < veryNarrow && it.showInOverflow))
    .sort((a, b) => a.order - b.order);
}

/** The stored items that go in the overflow menu, in order; none at or above `veryNarrow`. */
export function overflowButtons(
  stored: readonly SolidAppBarActionItem[],
  width: number,
  veryNarrow: number,
): SolidAppBarActionItem[] {
  if (width >= veryNarrow) return [];
  return stored
    .filter((it) => it.isVisible && it.showInOverflow && it.id !== LOGOUT_ID)
    .sort((a, b) => a.order - b.order);
}

/** The order the dialog's "Default" gives a button. */
export function defaultOrderOf(id: string): number {
  if (id === THEME_TOGGLE_ID) return 0;
  if (id === LOGOUT_ID) return 800;
  if (id === ABOUT_ID) return 900;
  const match = /^action_(.*)$/.exec(id);
  if (match) {
    const i = Number(match[1]);
    return 100 + (match[1] !== '' && Number.isInteger(i) ? i : 0);
  }
  return 200;
}

/** "Default" in the arrangement dialog: all shown in the bar, default order, renumbered. */
export function defaultArrangement(
  items: readonly SolidAppBarActionItem[],
): SolidAppBarActionItem[] {
  return items
    .map((it) => ({ ...it, isVisible: true, showInOverflow: false, order: defaultOrderOf(it.id) }))
    .sort((a, b) => a.order - b.order)
    .map((it, position) => ({ ...it, order: position }));
}

/** Moves one row and renumbers every row to its new position. */
export function moveAppBarItem(
  items: readonly SolidAppBarActionItem[],
  from: number,
  to: number,
): SolidAppBarActionItem[] {
  const list = [...items];
  const [moved] = list.splice(from, 1);
  list.splice(Math.max(0, Math.min(to, list.length)), 0, moved);
  return list.map((it, position) => ({ ...it, order: position }));
}
