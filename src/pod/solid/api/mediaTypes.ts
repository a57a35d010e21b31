/** Media types by file extension, for resources whose type is taken from their name. */
const BY_EXTENSION: Readonly<Record<string, string>> = {
  ttl: 'text/turtle',
  acl: 'text/turtle',
  n3: 'text/n3',
  nt: 'application/n-triples',
  jsonld: 'application/ld+json',
  json: 'application/json',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  xml: 'application/xml',
  rdf: 'application/rdf+xml',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  zip: 'application/zip',
  bin: 'application/octet-stream',
};

/** The media type for a URL's (or file name's) extension, or null when none is known. */
export function mediaTypeForUrl(url: string): string | null {
  const name = url.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? null;
}
