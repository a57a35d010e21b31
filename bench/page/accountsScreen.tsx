// The Accounts screen drawn over a store, as the app shows it while and after it loads.
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppProviderHolder } from '../../src/app/components/AppProviderHolder';
import { AccountsScreen } from '../../src/app/screens/AccountsScreen';
import type { AppProvider } from '../../src/app/services/appProvider';
import { createSolidTheme } from '../../src/shell/utils/solidTheme';

export interface DrawnScreen {
  /** Resolves once a tile of each account is in the page and a frame painted after that. */
  tilesPainted(count: number): Promise<void>;
  /** Resolves as soon as the text is in the screen (at the commit that puts it there). */
  shows(text: string): Promise<void>;
  remove(): void;
}

/** Draws the screen over `store` in a place of its own. */
export function drawAccountsScreen(store: AppProvider): DrawnScreen {
  const place = document.createElement('div');
  place.style.cssText = 'position: relative; width: 400px; height: 800px';
  document.body.append(place);
  const root = createRoot(place);
  root.render(
    <ThemeProvider theme={createSolidTheme('light')}>
      <AppProviderHolder create={() => store}>
        <AccountsScreen />
      </AppProviderHolder>
    </ThemeProvider>,
  );
  return {
    async tilesPainted(count) {
      // A tile is a group named by its account.
      while (place.querySelectorAll('[role="group"]').length < count) await afterNextPaint();
      await afterNextPaint();
    },
    shows(text) {
      return new Promise((resolve) => {
        const check = () => {
          if (!(place.textContent ?? '').includes(text)) return false;
          observer.disconnect();
          resolve();
          return true;
        };
        const observer = new MutationObserver(check);
        if (!check()) {
          observer.observe(place, { childList: true, subtree: true, characterData: true });
        }
      });
    },
    remove() {
      root.unmount();
      place.remove();
    },
  };
}

/** When the frame after now has been painted: a task queued from the next frame's start. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  });
}
