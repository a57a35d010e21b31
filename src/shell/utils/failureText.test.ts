/*
 * Checks how a thrown value becomes a kind of failure and a text for the screen. The table builds
 * one error per case and compares the kind alone; the last test follows a whole text, from the
 * plain sentence down to the cause. Together they pin both what decides the kind (class, status or
 * wrapped cause) and when a cause gets its own line.
 */
import { describe, expect, it } from 'vitest';
import {
  SolidAuthDiscoveryException,
  SolidAuthTokenException,
} from '../../login/models/solidAuthException';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http';
import {
  AccessForbiddenException,
  NotLoggedInException,
  PodRequestException,
  PodTimeoutException,
  PodUnreachableException,
  ResourceChangedException,
  ResourceDamagedException,
  SecurityKeyMissingException,
  SecurityKeyVerificationException,
} from '../../pod/solid/exceptions';
import { describeFailure, failureText, type FailureKind } from './failureText';

const url = 'https://pod.example/alice/ledgerlark/data/accounts.ttl';

describe('describeFailure', () => {
  // The plain request errors are told apart by status: 401 means not logged in, 500 and above a
  // server error, and a code without its own rule, such as 400, a refusal. The discovery errors
  // take the kind of the cause they wrap, while the token error wraps nothing and falls back to
  // the login server. A plain error without a cause and a bare string both end as unknown.
  it.each<[string, unknown, FailureKind]>([
    ['no answer in time', new PodTimeoutException('late', { url }), 'timeout'],
    ['no connection', new PodUnreachableException('gone', { url }), 'offline'],
    ["the browser's own words", new TypeError('Failed to fetch'), 'offline'],
    ['a 412', new ResourceChangedException('changed', { status: 412 }), 'changedElsewhere'],
    ['a damaged file', new ResourceDamagedException('cut'), 'damaged'],
    ['a changed file', new ResourceDamagedException('mac', { tampered: true }), 'tampered'],
    ['a wrong key', new SecurityKeyVerificationException('no'), 'wrongKey'],
    ['no key', new SecurityKeyMissingException('first'), 'keyMissing'],
    ['no session', new NotLoggedInException('login'), 'notLoggedIn'],
    ['a 403', new AccessForbiddenException('no', { status: 403 }), 'noAccess'],
    ['a 401 answer', new PodRequestException('x', { status: 401 }), 'notLoggedIn'],
    ['a 503 answer', new PodRequestException('x', { status: 503 }), 'serverError'],
    ['a 400 answer', new PodRequestException('x', { status: 400 }), 'refused'],
    [
      'a discovery that timed out',
      new SolidAuthDiscoveryException('https://id.example/', 'discovery', {
        cause: new HttpTimeoutError('https://id.example/', 15000),
      }),
      'timeout',
    ],
    [
      'a discovery that could not connect',
      new SolidAuthDiscoveryException('https://id.example/', 'discovery', {
        cause: new HttpNetworkError('https://id.example/', new TypeError('fetch failed')),
      }),
      'offline',
    ],
    ['a refused token request', new SolidAuthTokenException('refused'), 'loginServer'],
    ['anything else', new Error('odd'), 'unknown'],
    ['not even an error', 'odd', 'unknown'],
  ])('tells %s apart', (_case, error, kind) => {
    expect(describeFailure(error).kind).toBe(kind);
  });

  it('puts the plain sentence first and the technical text, with its cause, below', () => {
    // The cause says 30000 ms where the outer message says 30 s, so its text is not contained in
    // the message and must appear as a line of its own.
    const cause = new HttpTimeoutError(url, 30000);
    const error = new PodTimeoutException(`No answer from ${url} within 30 s (GET)`, {
      url,
      cause,
    });
    // The blank line separates the sentence from the technical text; a single line break separates
    // the error from its cause.
    expect(failureText(error)).toBe(
      'Your Pod did not answer in time. The server may be slow or down; try again in a moment.\n\n' +
        `PodTimeoutException: No answer from ${url} within 30 s (GET)\n` +
        `HttpTimeoutError: No answer from ${url} within 30000 ms`,
    );
    // A cause the message already names is not repeated.
    const named = new Error(`failed: ${String(cause)}`, { cause });
    // Here the message already contains the cause's full text, so the technical text stays at one
    // line.
    expect(describeFailure(named).technical).toBe(`Error: failed: ${String(cause)}`);
  });
});
