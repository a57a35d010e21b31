import { utf8Decode } from '../../../platform/bytes';
import {
  ResourceContentType,
  ResourceStatus,
  checkResource,
  createResource,
  deleteResource,
  getResource,
} from '../api/resources';
import { InvalidPodOperationException, PodRequestException } from '../exceptions';
import { extractEncFields, getEncTTLStrWithRandomIV } from '../keys/encryptedLayout';
import { ENC_MAC_SCHEME } from '../keys/integrity';
import { KeyManager } from '../keys/keyManager';
import { accessControlOf } from './accessControl';
import { extractResourcePathFromUrl, isFileProtected } from './podUrls';

/**
 * Withdraws the grants other users hold on a path (the sharing feature). Without sharing
 * there is nothing to withdraw; the sharing feature puts its own in place.
 */
export type PermissionRevoker = (path: string) => Promise<void>;
let revokePermissions: PermissionRevoker = async () => undefined;

export function setPermissionRevoker(revoker: PermissionRevoker): void {
  revokePermissions = revoker;
}

/** Encrypts a plaintext file where it lies, when it has an individual key. */
export async function encryptFileInPlace(fileUrl: string): Promise<void> {
  console.log(`[encryptFileInPlace] start url="${fileUrl}" isExternalRes=false`);
  const key = await KeyManager.getIndividualKey(fileUrl);
  if (!key) {
    console.log(
      `[encryptFileInPlace] no individual key for "${fileUrl}", leaving file as plaintext`,
    );
    return;
  }
  const text = utf8Decode(await getResource(fileUrl));
  if (extractEncFields(text, fileUrl)) {
    console.log(`[encryptFileInPlace] file already encrypted, nothing to do: "${fileUrl}"`);
    return;
  }
  await createResource(fileUrl, await getEncTTLStrWithRandomIV(text, fileUrl, key));
  await KeyManager.markMacScheme(fileUrl, ENC_MAC_SCHEME);
  console.log(`[encryptFileInPlace] re-encrypted "${fileUrl}"`);
}

/** Deletes a file and its individual key (its access-control document stays). */
export async function deleteFile(fileUrl: string): Promise<void> {
  if (isFileProtected(fileUrl)) {
    throw new InvalidPodOperationException('Delete protected file is not allowed', {
      url: fileUrl,
    });
  }
  const path = extractResourcePathFromUrl(fileUrl);
  try {
    await revokePermissions(path);
  } catch (error) {
    console.log(
      `Warning: could not revoke permissions for "${path}" (ACL may not exist): ${String(error)}`,
    );
  }
  await deleteResource(fileUrl, ResourceContentType.turtleText);
  await KeyManager.removeIndividualKey(path);
}

/** Deletes a resource's access-control document (WAC), where its answers say it lives. */
export async function deleteAclForResource(url: string): Promise<void> {
  const access = await accessControlOf(url);
  // An access control resource (ACP) belongs to its resource and goes with it.
  if (access.kind === 'acp') return;
  const acl = access.url;
  const { status, httpStatus } = await checkResource(acl);
  switch (status) {
    case ResourceStatus.exist:
      await deleteResource(acl, ResourceContentType.turtleText);
      return;
    case ResourceStatus.notExist:
      console.log(`ACL file "${acl}" for "${url}" does not exist.`);
      return;
    case ResourceStatus.forbidden:
      console.log(`Access to ACL file "${acl}" for "${url}" is forbidden.`);
      return;
    case ResourceStatus.unknown:
      throw new PodRequestException(
        `Error occurred when checking status of ACL file "${acl}" for "${url}"`,
        { url: acl, status: httpStatus },
      );
  }
}
