/** The kind of a failure, for log lines about keys, which must never carry the failure's text. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return error.name;
  return typeof error;
}
