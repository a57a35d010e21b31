/*
 * Puts a sirv file handler behind a plain Node HTTP server and hands back its address only after
 * the port is bound, so a caller can request `url` at once.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the built app from `dir` on 127.0.0.1 at a free port, index.html for unknown paths. */
export async function startStaticServer(dir: string): Promise<RunningServer> {
  const serve = sirv(dir, { single: true, dev: false, etag: true });
  const server = createServer((req, res) =>
    serve(req, res, () => {
      res.statusCode = 404;
      res.end('Not found');
    }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `server.close` waits for open connections to end, so a browser's keep-alive sockets
        // could hold it up.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
