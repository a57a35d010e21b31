/*
 * Checks three independent helpers of the login page and theme button with tables of inputs and
 * expected results: the layout for a width, the completion of a typed server address, and the mode
 * a theme toggle leads to.
 */
import { describe, expect, it } from 'vitest';
import { loginLayout } from './loginLayout';
import { completeServer } from './serverAutocomplete';
import { themeToggleTarget } from './themeToggleTarget';

describe('loginLayout', () => {
  // The rows sit on both sides of the limits 750 and 1175; 1174.5 shows that a fractional width
  // just under the limit is not rounded up.
  it.each([
    [320, false, 0.05],
    [749, false, 0.05],
    [750, false, 0.25],
    [1174, false, 0.25],
    [1174.5, false, 0.25],
    [1175, true, 0.05],
    [1920, true, 0.05],
  ])('width %d', (width, sideBySide, marginFraction) => {
    expect(loginLayout(width)).toEqual({ sideBySide, marginFraction });
  });
});

describe('completeServer', () => {
  const known = [
    'http://localhost:3000/',
    'https://solidcommunity.net/',
    'https://solidweb.org/',
    'https://solidweb.me/',
  ];

  it('completes the one server the typed start fits, selecting the added tail', () => {
    // Five characters are typed and the full address has 22, so the selection from 5 to 22 covers
    // what was added, and further typing replaces it.
    expect(completeServer('http', 'http:', known)).toEqual({
      text: 'http://localhost:3000/',
      selectionStart: 5,
      selectionEnd: 22,
    });
    // Matching ignores case, and the result takes the spelling of the known list.
    expect(completeServer('HTTPS://SOLIDC', 'HTTPS://SOLIDCO', known)?.text).toBe(
      'https://solidcommunity.net/',
    );
  });

  // The first value is the text before the edit. In the deletion row the shorter text still fits
  // one server, but completing it would put back what the user just removed.
  it.each([
    ['https://solidweb.', 'https://solidweb.o', 'https://solidweb.org/'],
    ['https://solidwe', 'https://solidweb', null], // two servers fit
    ['https://solidcommunity.net', 'https://solidcommunity.net/', null], // typed in full
    ['', 'https://nowhere', null],
    ['https://solidcommunity', 'https://solidcommunit', null], // a deletion
    ['x', '', null],
  ])('%j → %j', (previous, typed, expected) => {
    expect(completeServer(previous, typed, known)?.text ?? null).toBe(expected);
  });
});

describe('themeToggleTarget', () => {
  // From light or dark the toggle returns to system; from system it goes to the opposite of what
  // the platform shows, with the icon of that target.
  it.each([
    ['light', false, 'system', 'Switch to System Mode', 'sun'],
    ['dark', true, 'system', 'Switch to System Mode', 'moon'],
    ['system', false, 'dark', 'Switch to Dark Mode', 'moon'],
    ['system', true, 'light', 'Switch to Light Mode', 'sun'],
  ] as const)('%s on a platform dark=%s', (mode, dark, next, tooltip, icon) => {
    expect(themeToggleTarget(mode, dark)).toEqual({ mode: next, tooltip, icon });
  });
});
