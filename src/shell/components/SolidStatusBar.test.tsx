// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SolidDialogs } from '../services/solidDialogs';
import { SolidPodAccess } from '../services/solidPodAccess';
import { FakePod } from '../testing/fakePodOperations';
import { SolidDialogHost } from './SolidDialogHost';
import { SolidScaffoldContext } from './SolidScaffoldContext';
import { preloadMarkdown, SolidMarkdown } from './SolidMarkdown';
import { profileTooltip, SolidProfileMenu } from './SolidProfileMenu';
import { SolidSessionScope } from './SolidSession';
import {
  loginTooltip,
  serverTooltip,
  SolidSessionStatusBar,
  type SolidStatusBarConfig,
} from './SolidStatusBar';

// The Markdown renderer is fetched when first needed; here it is fetched up front.
beforeAll(() => preloadMarkdown());

/**
 * Replaced before each test. A test sets its login, key and storage fields before rendering,
 * because the components start reading them as soon as they mount.
 */
let pod: FakePod;

beforeEach(() => {
  pod = new FakePod();
  SolidPodAccess.install(pod.ops);
  SolidDialogs.reset();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, so no component is still on screen when the pod access it reads is
  // reset.
  cleanup();
  SolidPodAccess.reset();
  vi.restoreAllMocks();
});

/**
 * The server address is what the bar falls back to when nobody is logged in. The false key flag is
 * overwritten by the session's own flag, so a test changes the key state through the pod instead.
 */
const config: SolidStatusBarConfig = {
  serverInfo: { serverUri: 'http://localhost:3000/' },
  securityKeyStatus: {
    isKeySaved: false,
    onKeyStatusChanged: () => {},
    title: 'LedgerLark Security Keys',
  },
};

/**
 * Width reaches the components through the scaffold context, so no window has to be resized. The
 * dialog host stands beside the children because dialogs opened from a tap are drawn there and not
 * inside the bar.
 */
function renderAt(width: number, children = <SolidSessionStatusBar config={config} />) {
  return render(
    <SolidScaffoldContext.Provider
      value={{
        width,
        isNarrow: width < 800,
        selectedIndex: 0,
        select: () => {},
        openDrawer: () => {},
        closeDrawer: () => {},
      }}
    >
      <SolidSessionScope onKeyStatusChanged={() => {}}>{children}</SolidSessionScope>
      <SolidDialogHost />
    </SolidScaffoldContext.Provider>,
  );
}

describe('SolidStatusBar', () => {
  // The limit itself still hides the bar: 800 gives nothing, 801 gives the bar. The second query
  // has to wait, since a progress circle stands in until the login has been read.
  it('takes no space at 800 and shows at 801', async () => {
    renderAt(800);
    expect(screen.queryByRole('status', { name: 'Status bar' })).toBeNull();
    cleanup();
    renderAt(801);
    expect(await screen.findByRole('status', { name: 'Status bar' })).toBeVisible();
  });

  it('shows the logged-in WebID’s server and the key state', async () => {
    // The expected text keeps the host and the user's folder and drops port 8443 and the profile
    // path.
    pod.webId = 'https://pod.example:8443/alice/profile/card#me';
    // The key text is awaited on its own below, since its flag comes from the session and not from
    // the login read that draws the bar.
    pod.cachedKey = pod.key;
    renderAt(1200);
    expect(await screen.findByText('Logged In')).toBeVisible();
    expect(screen.getByText('pod.example/alice')).toBeVisible();
    expect(await screen.findByText('Security Key Cached Locally')).toBeVisible();
  });

  it('names the storage the session uses, and in its help the others the profile names', async () => {
    pod.webId = 'https://bob.pods.example/profile/card#me';
    // The root in use is also among all the storages, so the bar has to leave it out when it lists
    // the others.
    pod.storage = {
      root: 'https://bob.pods.example/',
      all: ['https://archive.example/bob/', 'https://bob.pods.example/'],
    };
    renderAt(1200);
    expect(await screen.findByText('bob.pods.example')).toBeVisible();
    // Renders the help as Markdown and reads back plain text, so escape characters are gone and
    // the addresses can be compared as the user sees them.
    const help = (others: string[]) =>
      render(<SolidMarkdown text={serverTooltip('https://bob.pods.example/', others)} />).container
        .textContent;
    expect(help(['https://archive.example/bob/'])).toContain(
      'keeps its data in https://bob.pods.example/, not in https://archive.example/bob/',
    );
    // With no other storage the help ends after its first paragraph.
    expect(help([])).not.toContain('more than one storage');
  });

  it('asks for a login instead of opening the key manager when logged out', async () => {
    // Without a WebID there is neither a storage nor a pod address to show, so the name comes from
    // the configured server, again without its port.
    pod.loggedIn = false;
    renderAt(1200);
    expect(await screen.findByText('Not Logged In')).toBeVisible();
    expect(screen.getByText('localhost')).toBeVisible();
    // The click on the text bubbles up to the item's button, whose handler asks the pod for the
    // login state before it chooses between the two dialogs.
    await userEvent.click(screen.getByText('Security Key Not Cached'));
    expect(await screen.findByText('Login Required')).toBeVisible();
    expect(screen.queryByText('LedgerLark Security Keys')).toBeNull();
  });
});

describe('SolidProfileMenu', () => {
  it('offers only Settings once known to be logged out', async () => {
    pod.loggedIn = false;
    renderAt(1200, <SolidProfileMenu />);
    await userEvent.click(screen.getByRole('button', { name: 'Profile menu' }));
    expect(await screen.findByRole('menuitem', { name: 'Settings' })).toBeVisible();
    // Backup may still be listed until the login state is known, so its absence is waited for. The
    // password item can then be checked at once.
    await vi.waitFor(() => expect(screen.queryByRole('menuitem', { name: 'Backup' })).toBeNull());
    expect(screen.queryByRole('menuitem', { name: 'Change POD Password' })).toBeNull();
  });

  // The pod is left as it was created, and this test relies on that counting as logged in.
  it('offers the password change and backup while logged in', async () => {
    renderAt(1200, <SolidProfileMenu />);
    await userEvent.click(screen.getByRole('button', { name: 'Profile menu' }));
    expect(await screen.findByRole('menuitem', { name: 'Change POD Password' })).toBeVisible();
    expect(screen.getByRole('menuitem', { name: 'Backup' })).toBeVisible();
  });
});

describe('session help texts', () => {
  // Underscores, stars and brackets are ordinary in WebIDs, addresses and names; read as
  // Markdown they turned into emphasis or links and the text lost its characters.
  it.each([
    ['the WebID to log out from', loginTooltip, 'https://pod.example/_alice_/profile/card#me'],
    ['the server address', serverTooltip, 'https://*pods*.example/'],
    ['the display name', profileTooltip, 'Ann [work] *Smith*'],
  ])('shows %s exactly as it is', (_what, tooltip, value) => {
    const { container } = render(<SolidMarkdown text={tooltip(value)} />);
    expect(container.textContent).toContain(value);
    // Finding the text is not enough, since a link can hold an address unchanged; the element
    // check also rules out an address that was made clickable.
    expect(container.querySelectorAll('em, a')).toHaveLength(0);
  });
});
