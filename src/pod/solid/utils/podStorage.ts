import { Parser } from 'n3';
import { StorageNotFoundException } from '../exceptions';
import { linkTargets } from './linkHeader';

const PIM_STORAGE = 'http://www.w3.org/ns/pim/space#storage';
const SOLID_STORAGE = 'http://www.w3.org/ns/solid/terms#storage';
/** The type a server gives the root container of a storage, in a "Link" header. */
export const STORAGE_TYPE = 'http://www.w3.org/ns/pim/space#Storage';

/** The storage that the session's paths are based on. */
export interface PodStorage {
  /** The WebID whose storage it is. */
  readonly webId: string;
  /** The storage's root container, ending in "/". */
  readonly root: string;
  /** Every storage the profile names (the root among them), or just the root when found otherwise. */
  readonly all: readonly string[];
}

let _current: PodStorage | null = null;

/** The logged-in user's storage, once the session has found it; null before and after. */
export function currentStorage(): PodStorage | null {
  return _current;
}

export function setCurrentStorage(storage: PodStorage | null): void {
  _current = storage;
}

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/**
 * The storages a profile names for a WebID: its `pim:storage` statements, or when there are
 * none its `solid:storage` ones, in the order written. Relative IRIs are resolved against
 * the profile document. A profile that does not parse names none.
 */
export function storagesInProfile(profile: string, webId: string): string[] {
  const documentUrl = webId.split('#')[0];
  let quads;
  try {
    quads = new Parser({ baseIRI: documentUrl }).parse(profile);
  } catch {
    return [];
  }
  for (const predicate of [PIM_STORAGE, SOLID_STORAGE]) {
    const found = quads
      .filter(
        (q) =>
          q.subject.value === webId &&
          q.predicate.value === predicate &&
          q.object.termType === 'NamedNode',
      )
      .map((q) => withSlash(q.object.value));
    if (found.length > 0) return [...new Set(found)];
  }
  return [];
}

/** Of several storages, the one on the WebID's own origin, else the first. */
export function chooseStorage(webId: string, storages: readonly string[]): string | null {
  const origin = new URL(webId).origin;
  return storages.find((s) => new URL(s).origin === origin) ?? storages[0] ?? null;
}

/** The containers above a WebID's document, nearest first, up to its origin's root. */
export function containersAbove(webId: string): string[] {
  const url = new URL(webId.split('#')[0]);
  const segments = url.pathname.split('/').slice(1, -1);
  const containers: string[] = [];
  for (let n = segments.length; n >= 0; n--) {
    containers.push(
      `${url.origin}/${segments
        .slice(0, n)
        .map((s) => `${s}/`)
        .join('')}`,
    );
  }
  return containers;
}

/**
 * A container's "Link" header as an authenticated request for it gets it, or null when the
 * container could not be asked (then it is taken not to be a storage).
 */
export type LinkProbe = (containerUrl: string) => Promise<string | null>;

/**
 * Finds a WebID's storage: the one the profile names (see `storagesInProfile` and
 * `chooseStorage`), else the nearest container above the WebID's document that calls itself
 * a storage in its "Link" header. Fails with `StorageNotFoundException` when neither gives one.
 */
export async function discoverStorage(
  webId: string,
  profile: string,
  probe: LinkProbe,
): Promise<PodStorage> {
  const named = storagesInProfile(profile, webId);
  const chosen = chooseStorage(webId, named);
  if (chosen !== null) return { webId, root: chosen, all: named };
  for (const container of containersAbove(webId)) {
    const link = await probe(container);
    if (linkTargets(link, container, 'type').includes(STORAGE_TYPE)) {
      return { webId, root: container, all: [container] };
    }
  }
  throw new StorageNotFoundException(
    `No storage found for ${webId}: its profile names none (pim:storage or solid:storage), and no folder above it says it is one (its "Link" header may not be readable from this page).`,
  );
}
