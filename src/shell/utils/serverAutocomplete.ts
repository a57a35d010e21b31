/** A completed server field: its new text and the completed part to select. */
export interface Completion {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * Completes a typed server address when exactly one known server starts with it (ignoring
 * case) and is not already what was typed. The completed tail is selected, so typing on
 * replaces it.
 *
 * Only text that grew is completed: after the user deletes the selected tail, completing
 * it again would make it impossible to type anything shorter than a known address.
 */
export function completeServer(
  previous: string,
  typed: string,
  knownServers: readonly string[],
): Completion | null {
  if (typed === '' || typed.length <= previous.length) return null;
  const lower = typed.toLowerCase();
  const matches = knownServers.filter((server) => server.toLowerCase().startsWith(lower));
  if (matches.length !== 1) return null;
  const [server] = matches;
  if (server.toLowerCase() === lower) return null;
  return { text: server, selectionStart: typed.length, selectionEnd: server.length };
}
