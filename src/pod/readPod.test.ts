import { describe, expect, it } from 'vitest';
import { base64Encode, utf8Decode, utf8Encode } from '../platform/bytes';
import { encryptedBodyFields, encryptedLayoutFields, openEncryptedFields } from './readPod';
import { ResourceDamagedException } from './solid/exceptions';
import { encryptedLayoutBytes, getEncTTLStr } from './solid/keys/encryptedLayout';
import { ENC_MAC_SCHEME } from './solid/keys/integrity';

const URL = 'http://localhost:3000/alice/ledgerlark/data/accounts.ttl';
const KEY = new Uint8Array(32).fill(3);
const IV = new Uint8Array(16).fill(5);
const DATA = 'encData "';

/** The fields as reading the whole text gives them, or what that reading failed with. */
function byText(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = utf8Decode(bytes);
  } catch {
    return 'not UTF-8';
  }
  try {
    return encryptedLayoutFields(text, URL);
  } catch (error) {
    return String(error);
  }
}

/** The same of the bytes' reading, the ciphertext it decoded put back in Base64. */
async function byBytes(bytes: Uint8Array): Promise<{ outcome: unknown; lifted: boolean }> {
  try {
    const fields = await encryptedBodyFields(bytes, URL);
    if (fields === null) return { outcome: null, lifted: false };
    const { ciphertext, macFrame: _frame, ...rest } = fields;
    const encData = ciphertext === undefined ? fields.encData : base64Encode(ciphertext);
    return { outcome: { ...rest, encData }, lifted: ciphertext !== undefined };
  } catch (error) {
    const notUtf8 =
      error instanceof ResourceDamagedException && error.message.includes('is not UTF-8 text');
    return { outcome: notUtf8 ? 'not UTF-8' : String(error), lifted: false };
  }
}

/** The layout's text with `insert` put `at` characters into its data. */
const intoData = (text: string, at: number, insert: string): string => {
  const start = text.indexOf(DATA) + DATA.length + at;
  return text.slice(0, start) + insert + text.slice(start);
};

/** The layout's bytes with the byte `at` bytes into its data set to `value`. */
const byteInData = (text: string, at: number, value: number): Uint8Array => {
  const bytes = utf8Encode(text);
  bytes[utf8Encode(text.slice(0, text.indexOf(DATA) + DATA.length)).length + at] = value;
  return bytes;
};

describe('an encrypted file read from its bytes', () => {
  // 10 bytes of text: one block of ciphertext, 24 characters of Base64 ending in "==".
  const small = getEncTTLStr('secret ✓', URL, IV, KEY);
  // Several pieces of Base64 and of decryption, with characters of every UTF-8 length.
  const large = getEncTTLStr('ab✓€😀'.repeat(300_000), URL, IV, KEY);
  const later = 2_500_000;
  const bytes =
    (text: Promise<string>, edit: (text: string) => string = (t) => t) =>
    async () =>
      utf8Encode(edit(await text));

  it.each([
    ['as written', bytes(small), true],
    // Four characters more, so that only the decoder's count of bytes tells.
    ['a space in its data', bytes(small, (t) => intoData(t, 4, ' AAA')), false],
    ['a line break in its data', bytes(small, (t) => intoData(t, 4, 'AAA\n')), false],
    ['a character outside Base64', bytes(small, (t) => intoData(t, 4, '*')), false],
    ['an escape in its data', bytes(small, (t) => intoData(t, 4, '\\u0041AAA')), false],
    ['a letter outside ASCII in its data', bytes(small, (t) => intoData(t, 4, 'éAAA')), false],
    ['its padding left off', bytes(small, (t) => t.replace(/(encData "[^"]*?)=+"/, '$1"')), false],
    ['a byte that is not UTF-8 in its data', async () => byteInData(await small, 4, 0xff), false],
    [
      'a byte that is not UTF-8 in its path',
      async () => {
        const text = await small;
        const found = utf8Encode(text);
        found[utf8Encode(text.slice(0, text.indexOf('ledgerlark/'))).length] = 0xc3;
        return found;
      },
      false,
    ],
    [
      'its data given twice',
      bytes(small, (t) => t.replace(/ \.\n$/, ` ;\n    solidTerms:encData "QUFB" .\n`)),
      false,
    ],
    ['cut inside its data', bytes(small, (t) => t.slice(0, t.indexOf(DATA) + 12)), false],
    ['empty data', bytes(small, (t) => t.replace(/encData "[^"]*"/, 'encData ""')), false],
    ['a document of many pieces', bytes(large), true],
    ['a space in a later piece', bytes(large, (t) => intoData(t, later, ' AAA')), false],
    [
      'a character outside Base64 in a later piece',
      bytes(large, (t) => intoData(t, later, '*')),
      false,
    ],
  ])('gives what reading its text gives: %s', async (_case, make, lifted) => {
    const given = await make();
    const read = await byBytes(given);
    expect(read.outcome).toEqual(byText(given));
    // Only a file as the layer writes it is read without its text.
    expect(read.lifted).toBe(lifted);
  });

  it('opens a document of many pieces under its key, and refuses one changed in a later piece', async () => {
    const content = 'ab✓€😀'.repeat(300_000);
    const { bytes: stored, dataStart } = await encryptedLayoutBytes(content, URL, IV, KEY);
    const fields = await encryptedBodyFields(stored, URL);
    expect(fields?.macFrame).toBeDefined();
    expect(await openEncryptedFields(URL, fields!, KEY, ENC_MAC_SCHEME)).toBe(content);
    const changed = stored.slice();
    changed[dataStart + later] = changed[dataStart + later] === 0x41 ? 0x42 : 0x41;
    const failure = await openEncryptedFields(
      URL,
      (await encryptedBodyFields(changed, URL))!,
      KEY,
      ENC_MAC_SCHEME,
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResourceDamagedException);
    expect((failure as ResourceDamagedException).tampered).toBe(true);
  });
});
