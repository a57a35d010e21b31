/**
 * Whether a decoded JSON value is an object whose keys can be read: not null, and not an
 * array (which `typeof` also calls an object).
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
