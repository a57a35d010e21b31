/*
 * Checks the rules of the two security key forms: changing a key, where the whole form is judged
 * at once, and choosing a new one. Both report an error message or null per field; the change form
 * also says whether each field is valid, which is stricter than having no error.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANGE_KEY_FIELDS,
  CURRENT_KEY,
  NEW_KEY,
  NEW_KEY_REPEAT,
  checkNewKey,
  validateFields,
} from './keyFields';

describe('change-key field checks', () => {
  // Each row lists the fields in form order. The first shows that an empty repeat gets no message
  // of its own, even when the fields above it do.
  const cases: [string, string, string, Record<string, string | null>, boolean][] = [
    // current, new, repeat, expected errors, all valid
    [
      '',
      '',
      '',
      {
        [CURRENT_KEY]: 'Please enter the current security key.',
        [NEW_KEY]: 'Please enter the new security key.',
        [NEW_KEY_REPEAT]: null,
      },
      false,
    ],
    [
      'old',
      'old',
      'old',
      {
        [CURRENT_KEY]: null,
        [NEW_KEY]: 'New security key is identical to current security key.',
        [NEW_KEY_REPEAT]: null,
      },
      false,
    ],
    // The sameness check waits for the current key to be filled.
    [
      '',
      'fresh',
      'fresh',
      {
        [CURRENT_KEY]: 'Please enter the current security key.',
        [NEW_KEY]: null,
        [NEW_KEY_REPEAT]: null,
      },
      false,
    ],
    [
      'old',
      'fresh',
      'fresh!',
      { [CURRENT_KEY]: null, [NEW_KEY]: null, [NEW_KEY_REPEAT]: 'New security keys do not match.' },
      false,
    ],
    // An empty repeat names no mismatch yet, but it is not valid either.
    ['old', 'fresh', '', { [CURRENT_KEY]: null, [NEW_KEY]: null, [NEW_KEY_REPEAT]: null }, false],
    [
      'old',
      'fresh',
      'fresh',
      { [CURRENT_KEY]: null, [NEW_KEY]: null, [NEW_KEY_REPEAT]: null },
      true,
    ],
    // No length or character rule: one character is a key.
    ['o', 'n', 'n', { [CURRENT_KEY]: null, [NEW_KEY]: null, [NEW_KEY_REPEAT]: null }, true],
    // Keys are compared exactly: case and blanks count.
    [
      'Old',
      'old',
      'old ',
      { [CURRENT_KEY]: null, [NEW_KEY]: null, [NEW_KEY_REPEAT]: 'New security keys do not match.' },
      false,
    ],
  ];

  it.each(cases)('%j / %j / %j', (current, next, repeat, errors, allValid) => {
    const result = validateFields(CHANGE_KEY_FIELDS, {
      [CURRENT_KEY]: current,
      [NEW_KEY]: next,
      [NEW_KEY_REPEAT]: repeat,
    });
    // Keeps just the message of each field, so a row fails if a field gains, loses or swaps an
    // error.
    expect(Object.fromEntries(Object.entries(result).map(([k, v]) => [k, v.error]))).toEqual(
      errors,
    );
    // Checked apart from the messages because an empty field is never valid: 'old', 'fresh' and an
    // empty repeat give three null errors, yet the form must not pass.
    expect(Object.values(result).every((v) => v.valid)).toBe(allValid);
  });
});

describe('checkNewKey', () => {
  // A null `retyped` means the form has no retype field, so nothing is asked of it; an empty
  // string means the field is there but unfilled. The comparison is exact, so 'k' and 'K' do not
  // match.
  it.each([
    ['k', null, { key: null, retyped: null }],
    ['', null, { key: 'Please enter a security key', retyped: null }],
    ['k', 'k', { key: null, retyped: null }],
    ['k', 'K', { key: null, retyped: 'Security keys do not match' }],
    ['k', '', { key: null, retyped: 'Please retype the security key' }],
  ])('%j / %j', (key, retyped, expected) => {
    expect(checkNewKey(key, retyped)).toEqual(expected);
  });
});
