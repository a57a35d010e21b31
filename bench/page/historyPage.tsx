// The History screen in a real browser: a store whose "pod" hands out a fresh copy of a
// large portfolio on every load, drawn into the page, and timings of keystrokes from the
// key event to the frame painted after it.
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppProviderHolder } from '../../src/app/components/AppProviderHolder';
import { HistoryScreen } from '../../src/app/screens/HistoryScreen';
import { AppProvider } from '../../src/app/services/appProvider';
import { accountsFromJsonValue, accountsJsonText } from '../../src/app/services/podService';
import { createSolidTheme } from '../../src/shell/utils/solidTheme';
import { bankPortfolio } from '../portfolios';

let store: AppProvider | null = null;
const keyTimes: number[] = [];

/** When the frame after now has been painted: a task queued from the next frame's start. */
function afterNextPaint(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

export const historyScreenPage = {
  /** Draws the screen over a store of `accounts` × `perAccount` entries, as loaded. */
  async mountHistory(accounts: number, perAccount: number): Promise<number> {
    // What a load reads: the document's text, parsed into new records each time.
    const text = accountsJsonText(bankPortfolio(accounts, perAccount));
    store = new AppProvider({
      documentStore: {
        loadAccounts: async () => accountsFromJsonValue(JSON.parse(text)),
        saveAccounts: async () => null,
      },
    });
    const created = store;
    await created.loadFromPod();
    document.addEventListener(
      'keydown',
      (event) => {
        // From the moment the key event was made to the paint after it was handled.
        void afterNextPaint().then((painted) => keyTimes.push(painted - event.timeStamp));
      },
      { capture: true },
    );
    createRoot(document.getElementById('root') as HTMLElement).render(
      <ThemeProvider theme={createSolidTheme('light')}>
        <AppProviderHolder create={() => created}>
          <HistoryScreen />
        </AppProviderHolder>
      </ThemeProvider>,
    );
    await afterNextPaint();
    return created.history.length;
  },

  /** Loads the document again (new records, a new history) and waits for it to be drawn. */
  async reload(): Promise<void> {
    await store?.loadFromPod();
    await afterNextPaint();
  },

  /**
   * Waits until the page has nothing left to do even when idle (an idle period the browser
   * gives in full); the time that took, in ms.
   */
  settled(): Promise<number> {
    const start = performance.now();
    return new Promise((resolve) => {
      // Idle callbacks queued before this one run first in a period; three whole periods in
      // a row mean none is left.
      let whole = 0;
      const look = (deadline: IdleDeadline) => {
        whole = deadline.timeRemaining() >= 45 ? whole + 1 : 0;
        if (whole === 3) resolve(performance.now() - start);
        else requestIdleCallback(look);
      };
      requestIdleCallback(look);
    });
  },

  /** The key-to-paint times so far, in ms, and forgets them. */
  takeKeyTimes(): number[] {
    return keyTimes.splice(0);
  },

  keyTimesCount(): number {
    return keyTimes.length;
  },

  rowsInDom(): number {
    return document.querySelectorAll('[role="listitem"]').length;
  },

  scrollTo(fraction: number): Promise<number> {
    const list = document.querySelector('[role="list"]');
    const scroller = list?.parentElement;
    if (scroller) scroller.scrollTop = fraction * scroller.scrollHeight;
    return afterNextPaint();
  },
};
