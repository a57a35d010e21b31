/** A typed detail as stored: trimmed, or none when nothing but blanks was typed. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
