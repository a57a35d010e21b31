/** One link of an HTTP "Link" header (RFC 8288): its target, resolved, and its relation types. */
export interface HeaderLink {
  readonly target: string;
  readonly rels: readonly string[];
}

/**
 * Reads a "Link" header. Targets are resolved against `base` (the request's URL: some servers
 * name a resource's access-control document relatively, as `<card.acl>`); relation types are
 * lower-cased, as RFC 8288 compares them without case. Links that do not parse are left out.
 */
export function parseLinkHeader(value: string | null, base: string): HeaderLink[] {
  if (value === null) return [];
  const links: HeaderLink[] = [];
  let at = 0;
  while (at < value.length) {
    const open = value.indexOf('<', at);
    if (open < 0) break;
    const close = value.indexOf('>', open);
    if (close < 0) break;
    // The parameters run to the next "," outside a quoted text.
    let end = close + 1;
    let quoted = false;
    while (end < value.length && (quoted || value[end] !== ',')) {
      if (value[end] === '"') quoted = !quoted;
      end++;
    }
    const params = value.slice(close + 1, end);
    at = end + 1;
    let target: string;
    try {
      target = new URL(value.slice(open + 1, close), base).href;
    } catch {
      continue;
    }
    const rel = /;\s*rel\s*=\s*(?:"([^"]*)"|([^\s;]+))/i.exec(params);
    const rels = (rel?.[1] ?? rel?.[2] ?? '').toLowerCase().split(/\s+/).filter(Boolean);
    links.push({ target, rels });
  }
  return links;
}

/** The targets of the links with relation type `rel`. */
export function linkTargets(value: string | null, base: string, rel: string): string[] {
  const wanted = rel.toLowerCase();
  return parseLinkHeader(value, base)
    .filter((link) => link.rels.includes(wanted))
    .map((link) => link.target);
}
