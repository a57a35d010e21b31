import type { ServerResponse } from 'node:http';

/**
 * The page may talk to its own origin and to any pod server the user picks: any https
 * server, and http only on this machine (plus the configured pod server wherever it is),
 * and to the same servers' notification sockets (wss:, and ws: where http is allowed).
 * Scripts come only from the app's own files; 'wasm-unsafe-eval' lets the key stretching
 * run as WebAssembly. Styles allow inline because the toolkit injects its style sheets.
 */
function contentSecurityPolicy(podServerUrl: string): string {
  const pod = new URL(podServerUrl);
  const local = ['http://localhost:*', 'http://127.0.0.1:*'];
  const extra =
    pod.protocol === 'http:' && !['localhost', '127.0.0.1'].includes(pod.hostname)
      ? [pod.origin]
      : [];
  const sockets = [
    'wss:',
    ...[...local, ...extra].map((origin) => origin.replace(/^http:/, 'ws:')),
  ];
  const connect = ["'self'", 'https:', ...local, ...extra, ...sockets].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${local.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(podServerUrl: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(podServerUrl),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}

export function applyHeaders(res: ServerResponse, headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}
