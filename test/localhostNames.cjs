'use strict';
// Makes every "*.localhost" name resolve to this machine, as browsers do (RFC 6761) and the
// system resolver here does not. A pod server that gives each pod its own host name
// (https://bob.nss.localhost:…/) needs it in its own process and in every test process
// that talks to it. Preloaded with `node -r`, or required by the tests' set-up file.
// CommonJS, because `node -r` preloads CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const dns = require('node:dns');

const marker = Symbol.for('ledgerlark.localhostNames');
if (!dns.lookup[marker]) {
  const originalLookup = dns.lookup;
  const lookup = function lookup(hostname, options, callback) {
    const name = typeof hostname === 'string' ? hostname.replace(/\.$/, '').toLowerCase() : '';
    const local = name.endsWith('.localhost') ? 'localhost' : hostname;
    return originalLookup.call(this, local, options, callback);
  };
  lookup[marker] = true;
  dns.lookup = lookup;
}
