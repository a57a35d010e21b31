// The History screen over 100,000 entries (100 accounts of 1,000):
// - one keystroke's filtering, against a bare Array.filter over the same search texts: the
//   screen may take at most twice as long (the texts are made once per history list, so a
//   keystroke is one substring test per row);
// - the rows in the DOM while the list shows all 100,000 entries, at the top and scrolled
//   to the middle: fewer than 200 (only the visible rows are drawn).
import type { JSDOM } from 'jsdom';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Account } from '../src/app/models/account';
import { AccountEvent } from '../src/app/models/accountEvent';
import { AccountEventType } from '../src/app/models/accountEventType';
import { DateTime } from '../src/app/models/dateTime';
import { AppProvider } from '../src/app/services/appProvider';
import { filterHistory, historySearchTexts } from '../src/app/screens/searchFilters';
import { bankPortfolio } from './portfolios';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const ACCOUNTS = 100;
const PER_ACCOUNT = 1000;
const MAX_FILTER_RATIO = 2;
const MAX_ROWS_IN_DOM = 200;
const REPEATS = 15;
// The keystroke's query: "rat" finds every rate change by its label, a tenth of the rows.
const QUERY = 'rat';

function portfolio(): Account[] {
  return bankPortfolio(ACCOUNTS, PER_ACCOUNT);
}

function best(run: () => number): number {
  let fastest = Infinity;
  for (let r = 0; r < REPEATS; r++) {
    collectGarbage();
    const t = performance.now();
    if (run() < 0) console.log('unexpected');
    fastest = Math.min(fastest, performance.now() - t);
  }
  return fastest;
}

/**
 * A window for React to draw into; every element reports the height of a phone screen.
 * jsdom is loaded only here: loading it installs its own HTTP dispatcher for `fetch`, which
 * the benchmarks before this one must not meet.
 */
async function installDom(): Promise<JSDOM> {
  const { JSDOM } = await import('jsdom');
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
    pretendToBeVisual: true,
    url: 'http://localhost/',
  });
  const win = dom.window as unknown as Record<string, unknown>;
  const g = globalThis as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(win)) {
    if (!(key in g)) g[key] = win[key];
  }
  g.window = dom.window;
  g.document = dom.window.document;
  g.IS_REACT_ACT_ENVIRONMENT = true;
  Object.defineProperty(dom.window.HTMLElement.prototype, 'clientHeight', { get: () => 800 });
  Object.defineProperty(dom.window.HTMLElement.prototype, 'clientWidth', { get: () => 400 });
  return dom;
}

export async function runHistoryScreenBenchmark(): Promise<void> {
  const store = new AppProvider();
  store.importAccounts(portfolio());
  const rows = store.history;
  const t0 = performance.now();
  const texts = historySearchTexts(rows);
  const build = performance.now() - t0;

  // After one entry is recorded, only that account's rows need new texts.
  const first = store.allAccounts[0];
  store.recordEvent(
    first.id,
    new AccountEvent({ date: DateTime.now(), type: AccountEventType.deposit, amount: 10 }),
  );
  const newRows = store.history;
  const t2 = performance.now();
  historySearchTexts(newRows);
  const again = performance.now() - t2;
  console.log(
    `search texts for ${rows.length} rows, made once: ${build.toFixed(1)} ms; ` +
      `again after one entry was recorded: ${again.toFixed(1)} ms`,
  );

  for (let i = 0; i < 3; i++) {
    filterHistory(rows, QUERY);
    texts.filter((t) => t.includes(QUERY));
  }
  const screen = best(() => filterHistory(rows, QUERY).length);
  const bare = best(() => texts.filter((t) => t.includes(QUERY)).length);
  const ratio = screen / bare;
  const kept = filterHistory(rows, QUERY).length;
  console.log(
    `one keystroke ("${QUERY}", ${kept} kept): screen ${screen.toFixed(2)} ms, bare Array.filter ` +
      `${bare.toFixed(2)} ms, ratio ${ratio.toFixed(2)} ` +
      (ratio <= MAX_FILTER_RATIO ? '(ok)' : `(too slow: above ${MAX_FILTER_RATIO})`),
  );

  await installDom();
  const React = await import('react');
  const { act, fireEvent, render } = await import('@testing-library/react');
  const { ThemeProvider } = await import('@mui/material/styles');
  const { createSolidTheme } = await import('../src/shell/utils/solidTheme');
  const { AppProviderHolder } = await import('../src/app/components/AppProviderHolder');
  const { HistoryScreen } = await import('../src/app/screens/HistoryScreen');
  const h = React.createElement;
  const view = render(
    h(
      ThemeProvider,
      { theme: createSolidTheme('light') },
      h(AppProviderHolder, { create: () => store, children: h(HistoryScreen) }),
    ),
  );
  const list = view.getByRole('list', { name: 'History' });
  const counts: number[] = [list.querySelectorAll('[role="listitem"]').length];
  const scroller = list.parentElement as HTMLElement;
  await act(async () => {
    scroller.scrollTop = (rows.length / 2) * 56;
    fireEvent.scroll(scroller);
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  counts.push(list.querySelectorAll('[role="listitem"]').length);
  const input = view.getByRole('textbox', { name: 'Search history…' });
  // The first keystroke also draws the clear button; the one measured is the next.
  act(() => {
    fireEvent.change(input, { target: { value: QUERY.slice(0, -1) } });
  });
  const t1 = performance.now();
  act(() => {
    fireEvent.change(input, { target: { value: QUERY } });
  });
  const keystroke = performance.now() - t1;
  counts.push(
    view.getByRole('list', { name: 'History' }).querySelectorAll('[role="listitem"]').length,
  );
  const most = Math.max(...counts);
  console.log(
    `rows in the DOM for ${rows.length} entries: ${counts[0]} at the top, ${counts[1]} in the middle, ` +
      `${counts[2]} after the keystroke ` +
      (most < MAX_ROWS_IN_DOM ? '(ok)' : `(too many: ${MAX_ROWS_IN_DOM} or more)`) +
      `\none keystroke drawn in the DOM: ${keystroke.toFixed(1)} ms`,
  );
  view.unmount();
  if (ratio > MAX_FILTER_RATIO || most >= MAX_ROWS_IN_DOM || counts[0] === 0) process.exitCode = 1;
}
