// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PodUnreachableException } from '../../pod/solid/exceptions';
import { SolidPodAccess, type SolidStructureCheck } from '../services/solidPodAccess';
import { FakePod } from '../testing/fakePodOperations';
import { renderShell } from '../testing/renderShell';
import { setupMessage, SolidPodSetup } from './SolidPodSetup';

/**
 * The trailing slash matters: the entries below are built by appending to it, and the resources
 * dialog is expected to print it unchanged.
 */
const root = 'https://pod.example/alice/ledgerlark/';
/**
 * Five paths, of which one is the root itself. There is no entry for the `logs/` folder although a
 * file lies in it, so the dialog is expected to show that file without a folder row.
 */
const fresh: SolidStructureCheck = {
  allPresent: false,
  folders: [root, `${root}encryption/`, `${root}data/`],
  files: [`${root}encryption/enc-keys.ttl`, `${root}logs/permissions-log.ttl`],
  fileNames: ['enc-keys.ttl', 'permissions-log.ttl'],
};

let pod: FakePod;

// Each test gets its own FakePod, so recorded calls and replaced operations do not carry over. It
// is installed before rendering because the set-up reaches the pod through SolidPodAccess.
beforeEach(() => {
  pod = new FakePod();
  SolidPodAccess.install(pod.ops);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Unmounting comes first, so the page's effect clean-up still runs with the fake pod installed.
afterEach(() => {
  cleanup();
  SolidPodAccess.reset();
  vi.restoreAllMocks();
});

/**
 * The app and the login screen are bare paragraphs, so their text alone tells which page the
 * set-up led to.
 */
function show(isUpdate: boolean, check = fresh) {
  renderShell(
    <SolidPodSetup
      structureCheck={check}
      child={<p>the app</p>}
      loginScreen={<p>login screen</p>}
      isUpdate={isUpdate}
    />,
  );
}

/**
 * A string label has to match in full, so 'SECURITY KEY' does not also find 'RETYPE SECURITY KEY'.
 */
const keyField = (label: string) => screen.getByLabelText(label, { selector: 'input' });

describe('SolidPodSetup', () => {
  it('asks for a new key twice and sets the pod up with what is missing', async () => {
    // The spy has no implementation of its own and calls through to the fake, so the set-up can go
    // on to the app.
    const initPod = vi.spyOn(pod.ops, 'initPod');
    show(false);
    expect(await screen.findByText(/on the Solid server pod\.example\./)).toBeVisible();
    await userEvent.type(keyField('SECURITY KEY'), 'k1');
    await userEvent.type(keyField('RETYPE SECURITY KEY'), 'k2{Enter}');
    expect(screen.getByText('Security keys do not match')).toBeVisible();
    expect(initPod).not.toHaveBeenCalled();
    // Typing appends to what the field holds; without clearing, it would read 'k2k1' and still not
    // match.
    await userEvent.clear(keyField('RETYPE SECURITY KEY'));
    await userEvent.type(keyField('RETYPE SECURITY KEY'), 'k1');
    await userEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText('the app')).toBeVisible();
    expect(initPod).toHaveBeenCalledWith('k1', fresh.folders, fresh.files);
  });

  it('in update mode asks for the existing key once, and stays after a failure', async () => {
    // A plain assignment is not undone by `restoreAllMocks`; the next test is unaffected because
    // it builds a new FakePod.
    pod.ops.initPod = async () => {
      throw new PodUnreachableException('http://pod.example/ could not be reached (PUT)');
    };
    show(true);
    expect(await screen.findByText('Personal Online Datastore Update Wizard')).toBeVisible();
    expect(screen.queryByLabelText('RETYPE SECURITY KEY', { selector: 'input' })).toBeNull();
    await userEvent.type(keyField('SECURITY KEY'), 'old key{Enter}');
    const failed = await screen.findByRole('dialog', { name: 'Setup failed' });
    // A string is matched as a part of the dialog's text. The three pieces are the general notice,
    // the advice for an unreachable pod, and the exception itself.
    expect(failed).toHaveTextContent(
      'Your Pod could not be set up. Nothing that was there is lost; you can submit again.' +
        ' Your Pod could not be reached. Check your internet connection and that the Pod server is running, then try again.' +
        ' PodUnreachableException: http://pod.example/ could not be reached (PUT)',
    );
    expect(screen.queryByText('the app')).toBeNull();
  });

  it('lists the resources relative to their common folder', async () => {
    show(false);
    await userEvent.click(await screen.findByRole('button', { name: 'RESOURCES' }));
    const dialog = await screen.findByRole('dialog', { name: 'Resources to be created' });
    expect(within(dialog).getByText(`Within: ${root}`)).toBeVisible();
    const items = within(dialog)
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    // The root drops out as the common folder, which leaves four rows. They come sorted, not in
    // the order of the check: `data/` now stands before `encryption/`.
    expect(items).toEqual([
      'data/',
      'encryption/',
      'encryption/enc-keys.ttl',
      'logs/permissions-log.ttl',
    ]);
  });

  it('goes back to the login screen after a logout', async () => {
    show(false);
    await userEvent.click(await screen.findByRole('button', { name: 'LOGOUT' }));
    // LOGOUT only opens a question; the pod is logged out after OK.
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect(await screen.findByText('login screen')).toBeVisible();
    expect(pod.calls).toContain('logoutPod');
  });

  it('with the back button goes to the login screen', async () => {
    show(false);
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByText('login screen')).toBeVisible());
  });
});

describe('setupMessage', () => {
  it('leaves out the server phrase without a host', () => {
    expect(setupMessage('LedgerLark', '', false)).toBe(
      'This is the first time you are using LedgerLark to connect to your Personal Online Datastore (POD). A security key is required to encrypt and protect your data stored by this app in your POD. Please remember this security key as it is required to access the data created through LedgerLark.',
    );
  });
});
