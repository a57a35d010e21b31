import { describe, expect, it } from 'vitest';
import { FakePod } from '../testing/fakePodOperations';
import { confirmAndLogOut } from './logoutFlow';

describe('confirmAndLogOut', () => {
  it.each([
    { name: 'does nothing when the question is declined', ok: false, result: false, seen: [] },
    {
      name: 'clears the caches, the login status and the key flag after a logout',
      ok: true,
      result: true,
      seen: ['logoutPod', 'profile caches cleared', 'logged out', 'key flag reset'],
    },
    {
      name: 'reports a logout the pod layer could not finish, by the app name',
      ok: true,
      refused: true,
      result: false,
      seen: ['logoutPod', 'Unable to logging out the LedgerLark, please try again later'],
    },
    {
      name: 'reports it for "the App" when the app name cannot be read',
      ok: true,
      refused: true,
      nameUnreadable: true,
      result: false,
      seen: ['logoutPod', 'Unable to logging out the the App, please try again later'],
    },
  ])('$name', async ({ ok, refused = false, nameUnreadable = false, result, seen }) => {
    const pod = new FakePod();
    const log: string[] = [];
    pod.ops.logoutPod = async () => {
      log.push('logoutPod');
      return !refused;
    };
    pod.ops.clearProfileCaches = () => log.push('profile caches cleared');
    if (nameUnreadable) {
      // The rejection is caught inside confirmAndLogOut and turned into an empty name, so the
      // failure text still appears, with the fallback wording.
      pod.ops.getAppNameVersion = async () => {
        throw new Error('offline');
      };
    }
    const done = await confirmAndLogOut({
      pod: pod.ops,
      confirm: async () => ok,
      loginStatus: { markLoggedOut: () => log.push('logged out') },
      resetSecurityKey: () => log.push('key flag reset'),
      showFailure: async (text) => {
        log.push(text);
      },
    });
    expect(done).toBe(result);
    expect(log).toEqual(seen);
  });
});
