/**
 * What the pod set-up screen lists: the folder that holds every missing resource, and
 * each resource's path relative to it.
 */
export interface SetupResources {
  readonly base: string;
  readonly relative: readonly string[];
}

export function setupResources(urls: readonly string[]): SetupResources {
  if (urls.length === 0) return { base: '', relative: [] };
  const shortest = urls.reduce((a, b) => (b.length < a.length ? b : a));
  // A folder is its own base; a file sits at least one folder down (its key folder), so
  // the base is two segments up.
  const base = shortest.endsWith('/') ? shortest : `${shortest.split('/').slice(0, -2).join('/')}/`;
  const relative = new Set<string>();
  for (const url of urls) {
    if (url.startsWith(base) && url.length > base.length) relative.add(url.slice(base.length));
  }
  return { base, relative: [...relative].sort() };
}
