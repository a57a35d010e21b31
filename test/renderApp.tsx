import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppProviderHolder } from '../src/app/components/AppProviderHolder';
import { AppProvider } from '../src/app/services/appProvider';
import { podDocumentStore } from '../src/app/services/podService';
import { PriceService } from '../src/app/services/priceService';
import { SolidDialogHost } from '../src/shell/components/SolidDialogHost';
import { SnackBarAnnouncer } from '../src/shell/components/SnackBarAnnouncer';
import { SolidSnackBarHost } from '../src/shell/components/SolidSnackBarHost';
import { SolidWriteFailureListener } from '../src/shell/components/SolidWriteFailureListener';
import { createSolidTheme } from '../src/shell/utils/solidTheme';

/** The store as the app makes it: the accounts document in the pod, prices from the service. */
export function podStore(): AppProvider {
  return new AppProvider({
    documentStore: podDocumentStore,
    priceLookup: (symbol) => PriceService.price(symbol),
  });
}

/**
 * A screen inside what the app puts around its pages: theme, store, failure listener,
 * dialogs and floating messages.
 */
export function renderScreen(screen: ReactElement, store: AppProvider): RenderResult {
  const theme = createSolidTheme('light');
  const wrap = (ui: ReactNode) => (
    <ThemeProvider theme={theme}>
      <AppProviderHolder create={() => store}>
        <SolidWriteFailureListener title="Save failed">{ui}</SolidWriteFailureListener>
      </AppProviderHolder>
      <SolidDialogHost />
      <SnackBarAnnouncer />
      <SolidSnackBarHost />
    </ThemeProvider>
  );
  const view = render(wrap(screen));
  return { ...view, rerender: (ui: ReactNode) => view.rerender(wrap(ui)) };
}
