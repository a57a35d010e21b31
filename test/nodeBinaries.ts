import { Buffer } from 'node:buffer';
import { TextDecoder, TextEncoder } from 'node:util';

/**
 * Import first in a jsdom test that drives the real login and pod layers. The jsdom
 * environment puts jsdom's own `Uint8Array` and `ArrayBuffer` on the global object, so bytes
 * made by Node (WebCrypto, fetch, TextEncoder) fail the `instanceof` checks on the way to
 * the pod server; this puts Node's back. The DOM itself needs neither.
 */
const g = globalThis as unknown as Record<string, unknown>;
g.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor;
g.ArrayBuffer = Buffer.alloc(1).buffer.constructor;
g.TextEncoder = TextEncoder;
g.TextDecoder = TextDecoder;
