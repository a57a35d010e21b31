/** One link of an HTTP "Link" header (RFC 8288): its target, resolved, and its relation types. */
export interface HeaderLink {
  readonly url: string;
  readonly rels: readonly string[];
}

/**
 * Reads the links of a "Link" header value (several headers arrive joined by commas) and
 * resolves each target against the URL of the response. Parameters other than `rel` are
 * skipped; a link that does not parse is left out.
 */
export function parseLinkHeader(value: string | null, base: string): HeaderLink[] {
  if (value === null) return [];
  const links: HeaderLink[] = [];
  // One link: <target> followed by parameters; a quoted value may hold commas and semicolons.
  const linkPattern = /<([^>]*)>((?:\s*;\s*[^;,=\s]+(?:\s*=\s*(?:"[^"]*"|[^;,\s]*))?)*)/g;
  const paramPattern = /;\s*([^;,=\s]+)(?:\s*=\s*("[^"]*"|[^;,\s]*))?/g;
  for (const match of value.matchAll(linkPattern)) {
    let url: string;
    try {
      url = new URL(match[1], base).href;
    } catch {
      continue;
    }
    const rels: string[] = [];
    for (const param of match[2].matchAll(paramPattern)) {
      if (param[1].toLowerCase() !== 'rel' || param[2] === undefined) continue;
      const text = param[2].startsWith('"') ? param[2].slice(1, -1) : param[2];
      rels.push(...text.split(/\s+/).filter((r) => r !== ''));
    }
    links.push({ url, rels });
  }
  return links;
}
