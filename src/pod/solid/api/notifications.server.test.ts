/*
 * Runs pod notifications against a live pod server, then checks the parsers behind them on fixed
 * strings with no server calls. The setup swaps in a socket class that records each connection it
 * makes, and logs in the one user whose pod the server tests write to. Those tests create a file,
 * start a watch on it with a collector's callbacks, and wait on the collector until the expected
 * events have come. The record of sockets lets a test break a connection underneath a running
 * watch.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs } from '../../../../test/loginAs';
import { createPodUser, podServer, type PodUser } from '../../../../test/podServer';
import {
  WebSockets,
  type WebSocketConnection,
  type WebSocketConstructor,
} from '../../../platform/webSocket';
import { parseLinkHeader } from './linkHeader';
import {
  WEBSOCKET_CHANNEL_2023,
  findSubscriptionService,
  parseNotification,
  subscriptionServiceIn,
  watchResource,
  type ResourceNotification,
} from './notifications';
import { createResource } from './resources';

// Node 20 has no WebSocket of its own; the pod server's own dependency "ws" stands in.
const NodeWebSocket =
  (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ??
  (createRequire(import.meta.url)('ws') as { WebSocket: WebSocketConstructor }).WebSocket;

/** Sockets opened through the platform layer, so a test can cut them. */
const opened: WebSocketConnection[] = [];
class RecordedWebSocket {
  constructor(url: string) {
    const socket = new NodeWebSocket(url);
    opened.push(socket);
    // A constructor that returns an object makes `new` yield that object, so callers hold the real
    // socket and no wrapper. That is also why the class needs a cast where it is installed.
    return socket;
  }
}

let user: PodUser;
// The recording class must be in place before the first watch opens a socket, or the test that
// cuts one would find nothing in `opened`.
beforeAll(async () => {
  WebSockets.install(RecordedWebSocket as unknown as WebSocketConstructor);
  user = await createPodUser('notify');
  await loginAs(user);
});
afterAll(() => WebSockets.reset());

/** Resolves with the next notification, or fails after a few seconds. */
function collector() {
  const received: ResourceNotification[] = [];
  const waiters: (() => void)[] = [];
  // Counts the calls instead of keeping a flag, so that 2 tells a renewed subscription from the
  // first one.
  let live = 0;
  return {
    received,
    // A getter, because a plain property would keep the 0 it had when the object was built.
    get live() {
      return live;
    },
    events: {
      onNotification(n: ResourceNotification) {
        received.push(n);
        // `splice(0)` empties the list before the waiters run, so each is woken once.
        waiters.splice(0).forEach((w) => w());
      },
      onLive() {
        live++;
        waiters.splice(0).forEach((w) => w());
      },
    },
    // Checks the condition first, so an event that came before the call is not missed. After that
    // it checks again on each event and at least about every 200 ms, and throws once 10 seconds
    // have passed with the condition still false.
    async until(condition: () => boolean): Promise<void> {
      const deadline = Date.now() + 10_000;
      while (!condition()) {
        if (Date.now() > deadline) throw new Error('Nothing arrived in time');
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 200);
        });
      }
    },
  };
}

describe('notifications of a pod resource', () => {
  it('finds the WebSocket channel through the storage description', async () => {
    const { baseUrl } = await podServer();
    const url = `${user.podRoot}notes/found.ttl`;
    await createResource(url, '<#a> <#b> <#c>.');
    expect(await findSubscriptionService(url)).toBe(
      `${baseUrl}.notifications/WebSocketChannel2023/`,
    );
  });

  it('tells each change of the watched file, with its new state, until closed', async () => {
    const url = `${user.podRoot}notes/watched.ttl`;
    await createResource(url, '<#a> <#b> "1".');
    const seen = collector();
    const watch = watchResource(url, seen.events);
    try {
      // The change must wait for the subscription: one made earlier could go unreported.
      await seen.until(() => seen.live === 1);
      await createResource(url, '<#a> <#b> "2".');
      await seen.until(() => seen.received.length > 0);
      expect(seen.received[0]).toMatchObject({ type: 'Update', object: url });
      expect(seen.received[0].state).toEqual(expect.any(String));
    } finally {
      watch.close();
    }
    const count = seen.received.length;
    await createResource(url, '<#a> <#b> "3".');
    // Silence cannot be waited for with `until`, so a late notification gets half a second to show
    // up before the counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(seen.received.length).toBe(count);
  });

  it('subscribes again when the socket is cut, and says so', async () => {
    const url = `${user.podRoot}notes/cut.ttl`;
    await createResource(url, '<#a> <#b> "1".');
    const seen = collector();
    const watch = watchResource(url, seen.events, { retryDelaysMs: [50] });
    try {
      await seen.until(() => seen.live === 1);
      // The newest socket belongs to this watch. Closing it directly, not through `watch.close()`,
      // makes the loss look unasked for.
      opened[opened.length - 1].close();
      await seen.until(() => seen.live === 2);
      await createResource(url, '<#a> <#b> "2".');
      await seen.until(() => seen.received.some((n) => n.type === 'Update'));
    } finally {
      watch.close();
    }
  });
});

describe('reading the protocol', () => {
  it.each([
    [
      'two headers joined, relative targets, several relations',
      '<http://x.test/.acl>; rel="acl", </.well-known/solid>; rel="http://www.w3.org/ns/solid/terms#storageDescription type"',
      [
        { url: 'http://x.test/.acl', rels: ['acl'] },
        {
          url: 'http://x.test/.well-known/solid',
          rels: ['http://www.w3.org/ns/solid/terms#storageDescription', 'type'],
        },
      ],
    ],
    [
      'a quoted parameter holding a comma, an unquoted rel',
      '<a>; title="one, two"; rel=next',
      [{ url: 'http://x.test/dir/a', rels: ['next'] }],
    ],
  ])('parses a Link header: %s', (_name, header, links) => {
    // The base ends in a file name, so `a` resolves beside it to `/dir/a`, while a target with a
    // leading slash starts from the host.
    expect(parseLinkHeader(header, 'http://x.test/dir/file')).toEqual(links);
  });

  it('finds no WebSocket channel in a description that offers only webhooks', () => {
    const description = `<../> <http://www.w3.org/ns/solid/notifications#subscription> <../hooks/>.
<../hooks/> <http://www.w3.org/ns/solid/notifications#channelType> <http://www.w3.org/ns/solid/notifications#WebhookChannel2023>.`;
    const base = 'http://x.test/.well-known/solid';
    expect(subscriptionServiceIn(description, base, WEBSOCKET_CHANNEL_2023)).toBeNull();
    // Asking the same description for the type it does offer shows that the null above comes from
    // the channel type, not from text that failed to parse. `../hooks/` against
    // `/.well-known/solid` gives `/hooks/`.
    expect(
      subscriptionServiceIn(
        description,
        base,
        'http://www.w3.org/ns/solid/notifications#WebhookChannel2023',
      ),
    ).toBe('http://x.test/hooks/');
  });

  it.each([
    [
      '{"type":"Update","object":"http://x.test/a.ttl","state":"\\"1\\""}',
      { type: 'Update', object: 'http://x.test/a.ttl', state: '"1"' },
    ],
    [
      '{"type":"https://www.w3.org/ns/activitystreams#Delete","object":{"id":"http://x.test/a.ttl"}}',
      { type: 'Delete', object: 'http://x.test/a.ttl', state: null },
    ],
    ['{"type":"Update"}', null],
    ['not json', null],
  ])('reads the notification %s', (text, notification) => {
    // The quotes in the state `"1"` are part of the value and stay. A full type IRI is cut to its
    // last part, an object may be given by its `id`, and a missing state reads as null, but a
    // missing object rejects the whole message.
    expect(parseNotification(text)).toEqual(notification);
  });
});
