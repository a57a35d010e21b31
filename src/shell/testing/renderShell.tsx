/*
 * Puts a page on the shared navigator and renders it beside the hosts that show dialogs and
 * messages, so a test can act on a page and see what it opens.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SolidDialogHost } from '../components/SolidDialogHost';
import { SolidNavigatorHost } from '../components/SolidNavigatorHost';
import { SnackBarAnnouncer } from '../components/SnackBarAnnouncer';
import { SolidSnackBarHost } from '../components/SolidSnackBarHost';
import { SolidDialogs } from '../services/solidDialogs';
import { resetSolidNavigator, solidNavigator } from '../services/solidNavigator';
import { solidSnackBars } from '../services/solidSnackBars';

/** Renders a page the way the app does: in the navigator, with the dialog and message hosts. */
export function renderShell(page: ReactNode) {
  // These services are shared by all tests of a module, so leftovers are cleared first; the page
  // goes in after the navigator's reset.
  SolidDialogs.reset();
  resetSolidNavigator();
  solidSnackBars.hide();
  solidNavigator.replaceAll(page);
  return render(
    <>
      <SolidNavigatorHost navigator={solidNavigator} />
      <SolidDialogHost />
      <SnackBarAnnouncer />
      <SolidSnackBarHost />
    </>,
  );
}
