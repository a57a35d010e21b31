import { appDisplayName } from '../utils/appDisplayName';
import type { SolidStructureCheck } from '../services/solidPodAccess';

/** The server a login goes to: the field's text, trimmed, or the default when it is empty. */
export function loginServer(fieldText: string, defaultServer: string): string {
  return fieldText.trim() || defaultServer;
}

function urlOf(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.hostname === '' ? null : url;
  } catch {
    return null;
  }
}

/**
 * Whether a stored session belongs to another server than the one a login goes to, so
 * that it is dropped first. A WebID on the server's origin, or on a host below the
 * server's (a server that gives each pod a host of its own: bob.pods.example for
 * pods.example) belongs to it. A WebID or server text that does not parse as a URL never
 * counts as another server.
 */
export function sessionOnAnotherServer(sessionWebId: string | null, server: string): boolean {
  const session = sessionWebId ? urlOf(sessionWebId) : null;
  const target = urlOf(server);
  if (session === null || target === null || session.origin === target.origin) return false;
  const podHostOfServer =
    session.protocol === target.protocol &&
    session.port === target.port &&
    session.hostname.endsWith(`.${target.hostname}`);
  return !podHostOfServer;
}

/**
 * Whether a pod that lacks some of the app's resources only needs updating: its key file
 * is there, so the set-up adds the rest under the key already in use.
 */
export function podNeedsUpdateOnly(check: SolidStructureCheck, keyFileName: string): boolean {
  return !check.fileNames.includes(keyFileName);
}

/** What the login screen says when it sends a pod to the set-up. */
export function setupNotice(isUpdate: boolean, appName: string): string {
  const app = appDisplayName(appName);
  return isUpdate
    ? `The POD needs updating for the ${app} app.`
    : `The POD is not initialised for the ${app} app. Setting up your POD...`;
}
