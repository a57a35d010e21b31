'use strict';
// Preloaded (`node -r`) into the pod server, which has no host option and would otherwise
// listen on every interface. A listen call that names only a port gets the host from
// LEDGERLARK_LISTEN_HOST (default 127.0.0.1). The server also stops when the process that
// started it goes away, so a crashed launcher leaves no server behind holding its port.
// CommonJS, because `node -r` preloads CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const net = require('node:net');

const host = process.env.LEDGERLARK_LISTEN_HOST || '127.0.0.1';
const originalListen = net.Server.prototype.listen;

net.Server.prototype.listen = function listen(...args) {
  const [first, second] = args;
  const isPort = typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first));
  if (isPort && typeof second !== 'string') {
    args.splice(1, 0, host);
  } else if (
    first !== null &&
    typeof first === 'object' &&
    first.port !== undefined &&
    first.host === undefined &&
    first.path === undefined
  ) {
    args[0] = { ...first, host };
  }
  return originalListen.apply(this, args);
};

const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 1000).unref();
