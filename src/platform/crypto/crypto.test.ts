import { execFileSync, spawnSync } from 'node:child_process';
import { constants, publicEncrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Decode, hexDecode, hexEncode, utf8Decode, utf8Encode } from '../bytes';
import {
  aesCbcDecrypt,
  aesCbcEncrypt,
  AES_PIECE_BYTES,
  aesCtr,
  aesCtrDecryptPadded,
  aesCtrDecryptPaddedPieces,
  aesCtrEncryptPadded,
  aesCtrEncryptPaddedPieces,
  pkcs7Pad,
  pkcs7Unpad,
  xorInto,
} from './aes';
import { argon2id, argon2idUsesSimd, argon2idWithoutSimd } from './argon2';
import { sha224, sha256 } from './hash';
import { hkdfSha256 } from './hkdf';
import { generateRsaKeyPair, pemBody, rsaPkcs1v15Decrypt } from './rsa';

const h = hexDecode;

describe('AES-256 (NIST SP 800-38A, F.2.5 and F.5.5)', () => {
  const key = h('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
  const plaintext = h(
    '6bc1bee22e409f96e93d7e117393172a' +
      'ae2d8a571e03ac9c9eb76fac45af8e51' +
      '30c81c46a35ce411e5fbc1191a0a52ef' +
      'f69f2445df4f9b17ad2b417be66c3710',
  );

  it('CTR matches the vector, and a counter that wraps carries across all 128 bits', async () => {
    const counter = h('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
    const expected =
      '601ec313775789a5b7a7f504bbf3d228' +
      'f443e3ca4d62b59aca84e990cacaf5c5' +
      '2b0930daa23de94ce87017ba2d84988d' +
      'dfc9c58db67aada613c2dd08457941a6';
    expect(hexEncode(await aesCtr(key, counter, plaintext))).toBe(expected);
    expect(await aesCtr(key, counter, h(expected))).toEqual(plaintext);
    // Block 2 of a stream starting at ff…ff is block 1 of a stream starting at 00…00.
    const wrapped = await aesCtr(key, h('ff'.repeat(16)), new Uint8Array(32));
    const fromZero = await aesCtr(key, new Uint8Array(16), new Uint8Array(16));
    expect(wrapped.subarray(16)).toEqual(fromZero);
  });

  it('CTR over data of many pieces gives what one call over the whole gives', async () => {
    const iv = h('00112233445566778899aabbccddff00');
    const data = new Uint8Array(AES_PIECE_BYTES * 2 + 100).map((_, i) => (i * 13) % 256);
    const cryptoKey = await crypto.subtle.importKey('raw', key as BufferSource, 'AES-CTR', false, [
      'encrypt',
    ]);
    const whole = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-CTR', counter: iv as BufferSource, length: 128 },
        cryptoKey,
        data as BufferSource,
      ),
    );
    const ours = await aesCtr(key, iv, data);
    // Compared as hex: a deep comparison of megabytes of array takes long.
    expect(hexEncode(ours)).toBe(hexEncode(whole));
  });

  it('CBC matches the vector and adds one block of PKCS #7 padding', async () => {
    const iv = h('000102030405060708090a0b0c0d0e0f');
    const ciphertext = await aesCbcEncrypt(key, iv, plaintext);
    expect(hexEncode(ciphertext.subarray(0, 64))).toBe(
      'f58c4c04d6e5f1ba779eabfb5f7bfbd6' +
        '9cfc4e967edb808d679f777bc6702c7d' +
        '39f23369a9d9bacfa530e26304231461' +
        'b2eb05e2c39be9fcda6c19078c6a9d1b',
    );
    expect(ciphertext).toHaveLength(80);
    expect(await aesCbcDecrypt(key, iv, ciphertext)).toEqual(plaintext);
  });

  it('padded CTR agrees with openssl for the same key and IV', async () => {
    const iv = h('00112233445566778899aabbccddeeff');
    const message = utf8Encode('Ünïcödé accounts — 17 bytes+');
    const ours = await aesCtrEncryptPadded(key, iv, message);
    expect(ours.length % 16).toBe(0);
    const openssl = spawnSync(
      'openssl',
      ['enc', '-aes-256-ctr', '-K', hexEncode(key), '-iv', hexEncode(iv), '-nopad'],
      { input: pkcs7Pad(message) },
    );
    if (openssl.status === 0)
      expect(hexEncode(new Uint8Array(openssl.stdout))).toBe(hexEncode(ours));
    expect(utf8Decode(await aesCtrDecryptPadded(key, iv, ours))).toBe(
      'Ünïcödé accounts — 17 bytes+',
    );
  });

  it.each([
    ['a counter that carries through its low bytes', '00112233445566778899aabbccddfffe', 100],
    ['a counter that wraps past all ones', 'ff'.repeat(15) + 'fd', 100],
    ['a text of whole pieces (the padding a piece of its own)', '00'.repeat(16), 64],
    ['a text shorter than a piece', '00'.repeat(16), 5],
  ])('padded CTR in pieces gives the bytes of the whole: %s', async (_name, ivHex, size) => {
    const iv = h(ivHex);
    const message = new Uint8Array(size).map((_, i) => (i * 7) % 251);
    const pieces: [number, Uint8Array][] = [];
    await aesCtrEncryptPaddedPieces(key, iv, message, 32, (offset, piece) => {
      pieces.push([offset, piece]);
    });
    const whole = await aesCtrEncryptPadded(key, iv, message);
    expect(pieces.map(([offset]) => offset)).toEqual(
      Array.from({ length: Math.ceil(whole.length / 32) }, (_, k) => k * 32),
    );
    const joined = new Uint8Array(whole.length);
    for (const [offset, piece] of pieces) joined.set(piece, offset);
    expect(joined).toEqual(whole);
    await expect(aesCtrEncryptPaddedPieces(key, iv, message, 24, () => undefined)).rejects.toThrow(
      RangeError,
    );
  });

  it('padded CTR decrypted in pieces gives the plaintext of the whole, and refuses bad padding', async () => {
    const iv = h('00112233445566778899aabbccddfffe');
    const decrypted = async (ciphertext: Uint8Array) => {
      const pieces: Uint8Array[] = [];
      const lasts: boolean[] = [];
      await aesCtrDecryptPaddedPieces(key, iv, ciphertext, (piece, last) => {
        pieces.push(piece.slice());
        lasts.push(last);
      });
      expect(lasts).toEqual(pieces.map((_, k) => k === pieces.length - 1));
      const joined = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 0));
      let at = 0;
      for (const piece of pieces) {
        joined.set(piece, at);
        at += piece.length;
      }
      return { joined, count: pieces.length };
    };
    for (const size of [5, AES_PIECE_BYTES - 1, 2 * AES_PIECE_BYTES + 7]) {
      const message = new Uint8Array(size).map((_, i) => (i * 7) % 251);
      const ciphertext = await aesCtrEncryptPadded(key, iv, message);
      const { joined, count } = await decrypted(ciphertext);
      expect(count).toBe(Math.ceil(ciphertext.length / AES_PIECE_BYTES));
      // Compared as blocks: an element-wise comparison of megabytes takes seconds, and
      // about a minute on a loaded machine.
      const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
      expect(same(joined, await aesCtrDecryptPadded(key, iv, ciphertext))).toBe(true);
      expect(same(joined, message)).toBe(true);
    }
    const long = new Uint8Array(AES_PIECE_BYTES + 32);
    for (const bad of [long, long.subarray(0, 40), new Uint8Array()]) {
      // Encrypted as it stands: its last byte (0) or its length is not a padding's.
      await expect(decrypted(await aesCtr(key, iv, bad))).rejects.toThrow(
        'Invalid PKCS #7 padding',
      );
    }
  });

  it.each([
    ['empty', ''],
    ['not a multiple of 16', '0101010101'],
    ['count 0', '00'.repeat(16)],
    ['count above 16', '11'.repeat(16)],
    ['inconsistent bytes', '00'.repeat(14) + '0302'],
  ])('refuses padding that is %s', (_name, hex) => {
    expect(() => pkcs7Unpad(h(hex))).toThrow('Invalid PKCS #7 padding');
  });

  it('pads a full block with a whole block of 16s', () => {
    expect(hexEncode(pkcs7Pad(new Uint8Array(16)).subarray(16))).toBe('10'.repeat(16));
  });

  // The word loop goes four words a step and leaves the rest to a word loop and a byte loop:
  // lengths around those steps, on arrays whose views fall on a word or between words.
  it.each([
    [0, 0],
    [0, 1],
    [4, 0],
    [0, 3],
  ])('puts bytes over others, each once, from offsets %i and %i', (targetAt, sourceAt) => {
    const target = new Uint8Array(80).map((_, i) => (i * 37 + 11) & 0xff);
    const source = new Uint8Array(80).map((_, i) => (i * 91 + 5) & 0xff);
    for (const length of [0, 1, 3, 4, 15, 16, 17, 19, 20, 33, 63, 64, 65]) {
      const t = target.slice();
      const s = source.slice();
      xorInto(t.subarray(targetAt), s.subarray(sourceAt), length);
      const expected = target.map((byte, i) =>
        i >= targetAt && i < targetAt + length ? byte ^ source[sourceAt + i - targetAt] : byte,
      );
      expect(hexEncode(t), `length ${length}`).toBe(hexEncode(expected));
    }
  });
});

describe('HKDF-SHA-256 (RFC 5869, A.1–A.3)', () => {
  it.each([
    {
      ikm: '0b'.repeat(22),
      salt: '000102030405060708090a0b0c',
      info: 'f0f1f2f3f4f5f6f7f8f9',
      length: 42,
      okm: '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    },
    {
      ikm: Array.from({ length: 80 }, (_, i) => i.toString(16).padStart(2, '0')).join(''),
      salt: Array.from({ length: 80 }, (_, i) => (0x60 + i).toString(16).padStart(2, '0')).join(''),
      info: Array.from({ length: 80 }, (_, i) => (0xb0 + i).toString(16).padStart(2, '0')).join(''),
      length: 82,
      okm:
        'b11e398dc80327a1c8e7f78c596a49344f012eda2d4efad8a050cc4c19afa97c' +
        '59045a99cac7827271cb41c65e590e09da3275600c2f09b8367793a9aca3db71' +
        'cc30c58179ec3e87c14c01d5c1f3434f1d87',
    },
    {
      ikm: '0b'.repeat(22),
      salt: '',
      info: '',
      length: 42,
      okm: '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    },
  ])('derives $length bytes', async ({ ikm, salt, info, length, okm }) => {
    expect(hexEncode(await hkdfSha256(h(ikm), h(salt), h(info), length))).toBe(okm);
  });
});

describe('SHA-2 (FIPS 180-4 examples)', () => {
  it('hashes "abc"', async () => {
    expect(hexEncode(await sha256(utf8Encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(hexEncode(await sha224(utf8Encode('abc')))).toBe(
      '23097d223405d8228642a477bda255b32aadbce4bda0b3f7e36c9da7',
    );
  });
});

describe.each([
  { implementation: 'SIMD', argon2id },
  { implementation: 'portable', argon2id: argon2idWithoutSimd },
])('Argon2id ($implementation)', ({ argon2id }) => {
  // The reference implementation's published Argon2id (v=0x13) vectors. RFC 9106 §5.3's own
  // vector needs a secret and associated data, which the key stretch never uses and the
  // WebAssembly implementation does not take; these vectors exercise the same algorithm.
  it.each([
    {
      password: 'password',
      salt: 'somesalt',
      t: 2,
      m: 1 << 16,
      p: 1,
      tag: '09316115d5cf24ed5a15a31a3ba326e5cf32edc24702987c02b6566f61913cf7',
    },
    {
      password: 'differentpassword',
      salt: 'somesalt',
      t: 2,
      m: 1 << 16,
      p: 1,
      tag: '0b84d652cf6b0c4beaef0dfe278ba6a80df6696281d7e0d2891b817d8c458fde',
    },
    {
      password: 'password',
      salt: 'diffsalt',
      t: 2,
      m: 1 << 16,
      p: 1,
      tag: 'bdf32b05ccc42eb15d58fd19b1f856b113da1e9a5874fdcc544308565aa8141c',
    },
  ])('$password / $salt, t=$t m=$m p=$p', async ({ password, salt, t, m, p, tag }) => {
    const out = await argon2id(utf8Encode(password), utf8Encode(salt), {
      parallelism: p,
      memoryKiB: m,
      iterations: t,
      length: 32,
    });
    expect(hexEncode(out)).toBe(tag);
  });

  it('refuses parameters outside what Argon2 allows', async () => {
    await expect(
      argon2id(utf8Encode('password'), utf8Encode('short'), {
        parallelism: 1,
        memoryKiB: 64,
        iterations: 1,
        length: 32,
      }),
    ).rejects.toThrow(/salt/i);
  });

  const stretch = { parallelism: 4, memoryKiB: 10000, iterations: 1, length: 32 };
  // Salts the command line can carry as an argument: no NUL bytes.
  const cases = [
    { password: 'correct horse battery staple', salt: 'LedgerLarkSalt16' },
    { password: 'Ünïcödé-ключ-🔑', salt: '0123456789abcdef' },
  ];

  const hasCli = spawnSync('argon2', ['--help']).error === undefined;
  if (!hasCli && process.env.CI) throw new Error('The argon2 command is required in CI');
  const itCli = hasCli ? it : it.skip;
  if (!hasCli)
    console.warn(
      'argon2 command not found: skipping the cross-check with the key-stretch parameters',
    );

  itCli.each(cases)(
    'agrees with the argon2 command for the key-stretch parameters ($salt)',
    async ({ password, salt }) => {
      const cli = execFileSync(
        'argon2',
        [salt, '-id', '-t', '1', '-k', '10000', '-p', '4', '-l', '32', '-r'],
        { input: utf8Encode(password) },
      )
        .toString()
        .trim();
      expect(hexEncode(await argon2id(utf8Encode(password), utf8Encode(salt), stretch))).toBe(cli);
    },
  );
});

it('uses the SIMD module where the platform has WebAssembly SIMD', async () => {
  expect(await argon2idUsesSimd()).toBe(true);
});

describe('RSA', () => {
  // A 1024-bit key and a ciphertext made with
  // `openssl pkeyutl -encrypt -pkeyopt rsa_padding_mode:pkcs1`.
  const vectorKey = `-----BEGIN PRIVATE KEY-----
MIICdQIBADANBgkqhkiG9w0BAQEFAASCAl8wggJbAgEAAoGBAOGOtaGQ68Q2w7qu
G37G2jFA4pqm7HvsRZ7G7evJ0qZ2GWXI+aITV2wLl4xWe3/pH8fKcyVMAI47Xik2
1SUSiN1Whg2S5mwBUDw944QKiQYbjMlk6jwIQtsyC9kzIoYnAULG1AtWYsEYJCdb
uEtFuymKygOyo1qp1z2SLVW2w3YPAgMBAAECgYBDJpBubE20mbVFw4XOBXd6CF4u
OpnW/u1vKrw0YV6ETk6bXezr0qRJN15D2o9j8kyS13PWW70imwwaawejxNPXuguR
5+Za8f8+5z68TAG9HLg3Ry6x+bdC2rWvOHGrGO61a6P11GWLzP26lnKjs2ygfl1F
DLkc6ufF2JYKNm0dIQJBAP+VJdOz3AOv4QrZ82D4eULm2cvSvv4OMKzdDrnbNFoM
GZ14VH7FcAeaEZLRi7rAYTfjuyWzzB7UHhQyPUuj6xECQQDh7QJPcbcFP0Af7NLL
anV8OI+Z2mVZ9sfpRjm/5W5lZc+2Y4cuzB2wimfQT8c+dG0zMI4J1J/gF2/xtTQY
5A8fAkB3apui/82T13ChnlYt/8rArJYkutJMaBrsGdlQk5AxZqftQJTSKrP+iUke
vVO5LTv/XiNKKWj9GoT3UMX8+pjRAkBJW8wEP8hNy9vmgd9wbYD4dOUr7944+Aix
ljvqM3VFN2narzaV23FIgahz23O2s9dBZ+K3DnNbMEEJGu1vp53BAkAs2yygb5Rw
8SKRpM6wn2hxpujQnk3xbBBV6ELFTGnW5FwLi882rI+6UoXeWbWXrMxaJXkWNg5f
B8moO8UZIMur
-----END PRIVATE KEY-----
`;
  const vectorCiphertext =
    'JFs9kxGlbqDUZCpVNgJgRp9+1SAI5s5Wq4VxDbqztWZD1G9x2LPTNsbhVb+2rO06TRdAU5lJQ0fUYd/Qjgr5IJHLmeOOY9aaluUHLgTLuAYpKJwflXlxpcdbVxut7d6OkzIEw0CsAzQ8MWbELCEPRnXRWxXK6HX+eEXFDAr/Hbg=';

  it('decrypts the openssl RSAES-PKCS1-v1_5 vector', async () => {
    const plain = await rsaPkcs1v15Decrypt(vectorKey, base64Decode(vectorCiphertext));
    expect(utf8Decode(plain)).toBe('LedgerLark shared key vector');
  });

  it('refuses a tampered ciphertext, a wrong length and a value above the modulus', async () => {
    const tampered = base64Decode(vectorCiphertext);
    tampered[5] ^= 1;
    for (const bad of [tampered, new Uint8Array(127).fill(1), new Uint8Array(128).fill(0xff)]) {
      await expect(rsaPkcs1v15Decrypt(vectorKey, bad)).rejects.toThrow('decryption error');
    }
  });

  it('makes a 2048-bit pair whose public half encrypts for the private half', async () => {
    const pair = await generateRsaKeyPair();
    expect(pair.privateKeyPem).toMatch(
      /^-----BEGIN PRIVATE KEY-----\n[A-Za-z0-9+/=\n]+\n-----END PRIVATE KEY-----\n$/,
    );
    expect(pair.publicKeyPem.startsWith('-----BEGIN PUBLIC KEY-----\n')).toBe(true);
    const body = pemBody(pair.publicKeyPem);
    expect(body).toMatch(/^[A-Za-z0-9+/=]+$/);
    expect(base64Decode(body)).toHaveLength(294);
    const secret = utf8Encode('a 32-byte individual key, Base64');
    const ciphertext = publicEncrypt(
      { key: pair.publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
      secret,
    );
    expect(ciphertext).toHaveLength(256);
    expect(await rsaPkcs1v15Decrypt(pair.privateKeyPem, new Uint8Array(ciphertext))).toEqual(
      secret,
    );
  });
});
