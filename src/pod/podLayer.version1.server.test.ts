/*
 * Puts a pod's key files back into the version 1 layout and checks that KeyManager moves them to
 * version 2 with the data still readable. rewriteAsVersion1 wraps the pod's existing keys again
 * under the version 1 master key, and setSecurityKey or a plain read then starts the move.
 * recordWrites shows which files are written and in what order, and can make one write fail. The
 * cases share one pod, so each rewrites the key files before it begins.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  freshProcess,
  opens,
  podLayerTestHooks,
  rawText,
  recordWrites,
  setUpPod,
} from '../../test/podLayer';
import { base64Encode } from '../platform/bytes';
import { Random } from '../platform/random';
import { readPod } from './readPod';
import { createResource } from './solid/api/resources';
import { getEncKeyPath, getIndKeyPath } from './solid/constants/paths';
import { AesMode, encryptData } from './solid/keys/encryption';
import { writeToSecureStorage } from './solid/utils/authData';
import { deriveKeysV1 } from './solid/keys/keyDerivation';
import { encKeysTurtle, indKeysTurtle, parseEncKeys } from './solid/keys/keyFiles';
import { KeyManager, SECURITY_KEY_ENTRY } from './solid/keys/keyManager';
import { getFileUrl } from './solid/utils/podUrls';
import { writePod } from './writePod';

// One pod for the file, set up as today's layer does; each case first rewrites its key
// files the way version 1 had them.

podLayerTestHooks();

const securityKey = 'legacy key';

// accounts.ttl has to exist before any rewrite, since rewriteAsVersion1 needs its individual key.
beforeAll(async () => {
  await setUpPod('v1', securityKey);
  await writePod('accounts.ttl', 'legacy accounts', { overwrite: true });
});

/**
 * Rewrites the logged-in pod's key files as the version 1 layout had them: no salt, no
 * version, keys under the truncated-hash master key. The pod holds accounts.ttl.
 */
async function rewriteAsVersion1(securityKey: string): Promise<{ privateKey: string }> {
  const encUrl = await getFileUrl(getEncKeyPath());
  const indUrl = await getFileUrl(getIndKeyPath());
  const accountsUrl = await getFileUrl('ledgerlark/data/accounts.ttl');
  const v1 = await deriveKeysV1(securityKey);
  // Both keys are fetched before the files that hold them are overwritten. accounts.ttl itself is
  // not encrypted again, so it stays readable only if this same individual key goes back into the
  // new file.
  const privateKey = await KeyManager.getPrivateKey();
  const indKey = await KeyManager.getIndividualKey(accountsUrl);
  // Stops here if there is no key, so the empty array further down only satisfies the type checker
  // and is never encrypted.
  expect(indKey).not.toBeNull();
  // Each encryption gets its own 16-byte IV, the AES block size, and the IV is stored beside its
  // ciphertext because decryption needs it.
  const prvIv = Random.bytes(16);
  const indIv = Random.bytes(16);
  await createResource(
    encUrl,
    encKeysTurtle(encUrl, {
      verificationKey: v1.verificationKey,
      ivB64: base64Encode(prvIv),
      prvKeyB64: await encryptData(privateKey, v1.masterKey, prvIv, AesMode.cbc),
      saltB64: null,
      keyVersion: 1,
    }),
  );
  await createResource(
    indUrl,
    indKeysTurtle(
      indUrl,
      new Map([
        [
          accountsUrl,
          {
            resourcePath: 'ledgerlark/data/accounts.ttl',
            encIndKey: await encryptData(
              base64Encode(indKey ?? new Uint8Array()),
              v1.masterKey,
              indIv,
            ),
            iv: base64Encode(indIv),
          },
        ],
      ]),
    ),
  );
  // Handed back so that a case can check that the move kept the key pair and did not make a new
  // one.
  return { privateKey };
}

describe('a version 1 pod', () => {
  it('moves to version 2 on first use, and survives a failed first attempt', async () => {
    const encUrl = await getFileUrl(getEncKeyPath());
    const indUrl = await getFileUrl(getIndKeyPath());
    const { privateKey } = await rewriteAsVersion1(securityKey);

    // A migration whose enc-keys write fails leaves a version 1 pod that still opens.
    await freshProcess();
    // Limits the refusal to the first PUT of enc-keys; a later one in the same attempt would go
    // through.
    let failed = false;
    const failing = recordWrites((method, url) => {
      if (method !== 'PUT' || url !== encUrl || failed) return false;
      failed = true;
      return true;
    });
    try {
      await expect(KeyManager.setSecurityKey(securityKey)).rejects.toThrow(
        'Failed to create resource!',
      );
    } finally {
      failing.restore();
    }
    // The version is read from the pod and not from memory, which shows that the refused write
    // left the old file in place.
    expect(parseEncKeys(await rawText(encUrl), encUrl).keyVersion).toBe(1);

    await freshProcess();
    const { writes, restore } = recordWrites();
    try {
      await KeyManager.setSecurityKey(securityKey);
    } finally {
      restore();
    }
    // The enc-keys file, which carries the version, is written between two writes of ind-keys. The
    // list is compared whole, so a missing, extra or reordered write fails.
    expect(writes).toEqual([`PUT ${indUrl}`, `PUT ${encUrl}`, `PUT ${indUrl}`]);
    const migrated = parseEncKeys(await rawText(encUrl), encUrl);
    expect(migrated.keyVersion).toBe(2);
    expect(migrated.saltB64).not.toBeNull();
    expect(migrated.verificationKey).toHaveLength(44);
    expect(await readPod('accounts.ttl')).toBe('legacy accounts');

    // The same key now verifies through version 2, writing nothing.
    await freshProcess();
    // With no callback nothing is refused and writes are only recorded. The reads are inside the
    // recorded stretch too, so a read that caused a write would show.
    const again = recordWrites();
    try {
      await KeyManager.setSecurityKey(securityKey);
      expect(await readPod('accounts.ttl')).toBe('legacy accounts');
      expect(await KeyManager.getPrivateKey()).toBe(privateKey);
    } finally {
      again.restore();
    }
    expect(again.writes).toEqual([]);
  }, 60_000);

  it('is moved only once when two reads need its keys at the same time', async () => {
    await rewriteAsVersion1(securityKey);
    const encUrl = await getFileUrl(getEncKeyPath());
    const indUrl = await getFileUrl(getIndKeyPath());
    // A later start on a device that keeps the key: nothing in memory, the key in storage.
    await freshProcess();
    // With the key in storage only, neither read finds keys ready, and both need the move at once.
    await writeToSecureStorage(SECURITY_KEY_ENTRY, securityKey);
    const { writes, restore } = recordWrites();
    try {
      expect(await Promise.all([readPod('accounts.ttl'), readPod('accounts.ttl')])).toEqual([
        'legacy accounts',
        'legacy accounts',
      ]);
    } finally {
      restore();
    }
    // Two separate moves would record six writes; three show that both reads relied on a single
    // one.
    expect(writes).toEqual([`PUT ${indUrl}`, `PUT ${encUrl}`, `PUT ${indUrl}`]);
    // Checks the result after the race: the security key still opens the pod, and the file still
    // decrypts.
    expect(await opens(securityKey)).toBe(true);
    expect(await readPod('accounts.ttl')).toBe('legacy accounts');
  }, 60_000);
});
