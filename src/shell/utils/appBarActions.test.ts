/*
 * Checks how the app bar's button list is built, completed, reset and reordered. Small made-up
 * actions and stored items go through the pure functions, and the results are mostly compared as
 * pairs of id and order, since position is what these functions decide. The completing tests share
 * one set of defaults, and the dialog tests share one list, which the functions copy rather than
 * change.
 */
import { describe, expect, it } from 'vitest';
import type { SolidAppBarActionItem } from '../services/solidPreferencesNotifier';
import {
  defaultAppBarItems,
  defaultArrangement,
  initializeIfNeeded,
  moveAppBarItem,
} from './appBarActions';

const refresh = { icon: null, tooltip: 'Refresh from Pod', onPressed: () => {} };
const share = { icon: null, tooltip: 'Share', onPressed: () => {} };
/**
 * A null list comes out as undefined, so a test expecting pairs fails when nothing was to be
 * stored.
 */
const idsAndOrders = (items: readonly SolidAppBarActionItem[] | null) =>
  items?.map((it) => [it.id, it.order]);
/**
 * `more` is spread last, so it overrides the visible, in-the-bar defaults.
 */
const stored = (id: string, order: number, more: Partial<SolidAppBarActionItem> = {}) => ({
  id,
  label: id,
  showInOverflow: false,
  isVisible: true,
  order,
  ...more,
});

describe('defaultAppBarItems', () => {
  // The buttons are sorted by the provisional orders 0, 100, 101 and 900, then numbered 0, 1, 2 by
  // position; about takes its fixed order instead of 3.
  it('renumbers to positions, with about last at 999999', () => {
    expect(idsAndOrders(defaultAppBarItems([refresh, share]))).toEqual([
      ['theme_toggle', 0],
      ['action_0', 1],
      ['action_1', 2],
      ['about', 999999],
    ]);
  });
});

describe('initializeIfNeeded', () => {
  const defaults = defaultAppBarItems([refresh]);

  it('replaces an empty stored list by the defaults, ordered 0, 1 and 999999', () => {
    expect(idsAndOrders(initializeIfNeeded([], defaults))).toEqual([
      ['theme_toggle', 0],
      ['action_0', 1],
      ['about', 999999],
    ]);
  });

  it('appends missing buttons after the largest stored order, in default order', () => {
    // The largest stored order is 7, so the missing about button gets 7 + 1 = 8, not its default
    // 999999.
    const list = [stored('action_0', 4, { isVisible: false }), stored('theme_toggle', 7)];
    const completed = initializeIfNeeded(list, defaults);
    expect(idsAndOrders(completed)).toEqual([
      ['action_0', 4],
      ['theme_toggle', 7],
      ['about', 8],
    ]);
    // What was stored stays as the user left it.
    expect(completed?.[0].isVisible).toBe(false);
  });

  it('appends a newly added app action and the about button one after the other', () => {
    // With 5 as the largest order, the two missing buttons get 5 + 1 + 0 = 6 and 5 + 1 + 1 = 7.
    const list = [stored('theme_toggle', 2), stored('action_0', 5)];
    const completed = initializeIfNeeded(list, defaultAppBarItems([refresh, share]));
    expect(idsAndOrders(completed)).toEqual([
      ['theme_toggle', 2],
      ['action_0', 5],
      ['action_1', 6],
      ['about', 7],
    ]);
  });

  it('leaves a complete list alone, or only marks buttons meant for the overflow menu', () => {
    const complete = [stored('theme_toggle', 0), stored('action_0', 1), stored('about', 2)];
    expect(initializeIfNeeded(complete, defaults)).toBeNull();
    // The same list yields a result this time because action_0 is named for the overflow menu and
    // not yet marked; null means there is nothing to store.
    const marked = initializeIfNeeded(complete, defaults, new Set(['action_0']));
    expect(marked?.map((it) => it.showInOverflow)).toEqual([false, true, false]);
  });
});

describe('the arrangement dialog', () => {
  // Covers each way an id gets its default order: about 900, action_1 101, theme_toggle 0, an
  // unknown id 200, and action_x 100, because its suffix is not a whole number.
  const items = [
    stored('about', 0, { isVisible: false }),
    stored('action_x', 1, { showInOverflow: true }),
    stored('action_1', 2),
    stored('custom', 3),
    stored('theme_toggle', 4),
  ];

  it('puts everything back in the bar in its default order on "Default"', () => {
    const result = defaultArrangement(items);
    expect(idsAndOrders(result)).toEqual([
      ['theme_toggle', 0],
      ['action_x', 1],
      ['action_1', 2],
      ['custom', 3],
      ['about', 4],
    ]);
    expect(result.every((it) => it.isVisible && !it.showInOverflow)).toBe(true);
  });

  it('renumbers every row after a drag', () => {
    // Row 4 is taken out and put in at 0, which pushes the others down by one.
    expect(idsAndOrders(moveAppBarItem(items, 4, 0))).toEqual([
      ['theme_toggle', 0],
      ['about', 1],
      ['action_x', 2],
      ['action_1', 3],
      ['custom', 4],
    ]);
  });
});
