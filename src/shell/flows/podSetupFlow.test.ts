/*
 * Drives PodSetupFlow through submitting a key, failing and retrying, losing its screen midway,
 * logging out and loading its texts. The harness attaches the flow and records what it shows in
 * one ordered list, while a separate counter tracks the busy dialogs still open. Each test builds
 * its own harness, so no state passes between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityKeyVerificationException } from '../../pod/solid/exceptions';
import type { SolidStructureCheck } from '../services/solidPodAccess';
import { FakePod } from '../testing/fakePodOperations';
import { PodSetupFlow } from './podSetupFlow';

const root = 'https://pod.example/alice/ledgerlark/';
const check: SolidStructureCheck = {
  allPresent: false,
  folders: [root, `${root}encryption/`],
  files: [`${root}encryption/enc-keys.ttl`],
  fileNames: ['enc-keys.ttl'],
};

function harness({ loggedOut = true } = {}) {
  const pod = new FakePod();
  const seen: string[] = [];
  let busyOpen = 0;
  const flow = new PodSetupFlow(check, {
    pod: pod.ops,
    showBusy: (text) => {
      seen.push(`busy ${text}`);
      busyOpen++;
      // Closing adds nothing to seen. The counter must end at 0: a dialog left open gives 1, and
      // one closed twice gives -1.
      return { close: () => busyOpen-- };
    },
    showFailure: (error) => seen.push(`failed: ${String(error)}`),
    confirmLogout: async () => {
      seen.push('logout asked');
      return loggedOut;
    },
    resetSecurityKey: () => seen.push('key flag reset'),
    showApp: () => seen.push('app'),
    showLogin: () => seen.push('login screen'),
  });
  const detach = flow.attach();
  return { flow, pod, seen, detach, busyOpen: () => busyOpen };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PodSetupFlow', () => {
  it('creates what is missing under the key entered, then shows the app', async () => {
    const h = harness();
    const initPod = vi.spyOn(h.pod.ops, 'initPod');
    await h.flow.submit('new key');
    expect(initPod).toHaveBeenCalledWith('new key', check.folders, check.files);
    expect(h.seen).toEqual(['busy Creating resources...', 'app']);
    expect(h.flow.state.step).toBe('done');
    expect(h.busyOpen()).toBe(0);
  });

  it('stays after a failure, with the reason kept and shown, and takes the key again', async () => {
    const h = harness();
    h.pod.key = 'old key';
    // Hands the key to the fake pod's own check against h.pod.key, so "wrong key" is rejected
    // while "old key" is held, and the second submit gets through.
    h.pod.ops.initPod = async (key) => {
      await h.pod.ops.setSecurityKey(key);
    };
    await h.flow.submit('wrong key');
    expect(h.flow.state).toEqual({
      step: 'failed',
      error: expect.any(SecurityKeyVerificationException),
    });
    expect(h.seen).toEqual([
      'busy Creating resources...',
      'failed: SecurityKeyVerificationException: wrong key',
    ]);
    expect(h.busyOpen()).toBe(0);

    await h.flow.submit('old key');
    expect(h.flow.state.step).toBe('done');
    expect(h.seen.at(-1)).toBe('app');
  });

  it('shows nothing once its screen has gone', async () => {
    const h = harness();
    h.pod.ops.initPod = async () => {
      // Detaching before the throw makes the failure arrive after the screen has gone: no failure
      // or app entry may follow, yet the busy dialog must still close.
      h.detach();
      throw new Error('refused');
    };
    await h.flow.submit('key');
    expect(h.seen).toEqual(['busy Creating resources...']);
    expect(h.busyOpen()).toBe(0);
  });

  it.each([
    { loggedOut: true, seen: ['logout asked', 'key flag reset', 'login screen'] },
    { loggedOut: false, seen: ['logout asked'] },
  ])('LOGOUT with a logout that succeeded: $loggedOut', async ({ loggedOut, seen }) => {
    // When confirmLogout gives false, the flow stops after the question, keeping the key flag and
    // staying off the login screen.
    const h = harness({ loggedOut });
    await h.flow.logout();
    expect(h.seen).toEqual(seen);
  });

  it('reads the WebID and the app name for its texts once', async () => {
    const h = harness();
    const webId = vi.spyOn(h.pod.ops, 'getWebId');
    h.flow.load();
    h.flow.load();
    // load is not awaited, so the name is polled for; the second call, made straight after the
    // first, must not read the WebID again.
    await vi.waitFor(() => expect(h.flow.appName).toBe('LedgerLark'));
    expect(h.flow.webId).toBe(h.pod.webId);
    expect(webId).toHaveBeenCalledTimes(1);
  });
});
