/**
 * Markdown helpers for help texts that carry values from outside (account names, server
 * addresses, error texts): such a value must read as plain text, never as a link,
 * emphasis, heading or list.
 */

// Every ASCII punctuation character may be backslash-escaped in CommonMark, and escaping
// all of them leaves no construct (links, autolinks, emphasis, code, HTML, entities,
// headings, lists, tables) for a value to start.
const PUNCTUATION = /[!"#$%&'()*+,\-./:;<=>?@[\\\]^_`{|}~]/g;

/** A value as literal Markdown text, on one line so it cannot open a block of its own. */
export function escapeMarkdown(value: string): string {
  return value.replace(/\s+/g, ' ').replace(PUNCTUATION, (c) => `\\${c}`);
}

/** A help text: the bold title first, then the body (already Markdown). */
export function helpText(title: string, body: string): string {
  return `**${escapeMarkdown(title)}**\n\n${body}`;
}

/** Only web links survive in rendered help texts; anything else loses its address. */
export function safeUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Each line's leading blanks removed and the whole trimmed, as the about box shows it. */
export function dedentMarkdown(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(/^[ \t]+/, ''))
    .join('\n')
    .trim();
}
