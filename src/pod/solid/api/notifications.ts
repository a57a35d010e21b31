import { httpRequest } from '../../../platform/http';
import { isRecord } from '../../../platform/isRecord';
import { Logger } from '../../../platform/logger';
import { WebSockets, type WebSocketConnection } from '../../../platform/webSocket';
import { turtleToTripleMap } from '../../turtle/turtleToTripleMap';
import { getTokensForResource } from '../utils/authData';
import { parseLinkHeader } from './linkHeader';

/**
 * Change notifications of a pod resource through the Solid Notifications Protocol: the
 * storage description (linked from every resource) names a subscription service for each
 * channel type the server offers; a subscription to the WebSocket channel
 * (WebSocketChannel2023) answers with the socket to receive from, and every change of the
 * topic then arrives there as an activity ("Update", "Delete", …).
 */

const NOTIFY = 'http://www.w3.org/ns/solid/notifications#';
const STORAGE_DESCRIPTION_REL = 'http://www.w3.org/ns/solid/terms#storageDescription';
export const WEBSOCKET_CHANNEL_2023 = `${NOTIFY}WebSocketChannel2023`;
const NOTIFICATION_CONTEXT = 'https://www.w3.org/ns/solid/notification/v1';

/** Each request of the discovery and the subscription is given up after this long. */
const REQUEST_TIMEOUT_MS = 15_000;

const log = Logger.named('PodNotifications');

/** One change of the topic, as the server sent it. */
export interface ResourceNotification {
  /** The activity: "Update", "Delete", "Create", … (without a vocabulary prefix). */
  readonly type: string;
  /** The resource that changed. */
  readonly object: string;
  /** The resource's new state (its ETag on servers that send one), when given. */
  readonly state: string | null;
}

/** A subscription the server made: where its notifications arrive. */
export interface NotificationChannel {
  readonly id: string;
  readonly receiveFrom: string;
}

async function authorisedRequest(
  url: string,
  method: 'GET' | 'HEAD' | 'POST',
  headers: [string, string][],
  body?: string,
) {
  const { accessToken, dpopToken } = await getTokensForResource(url, method);
  return httpRequest(url, {
    method,
    headers: [['Authorization', `DPoP ${accessToken}`], ['DPoP', dpopToken], ...headers],
    body,
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
}

/**
 * The subscription service of the given channel type for the storage that holds the
 * resource, or null when the server names none (no storage description, or no such
 * channel in it).
 */
export async function findSubscriptionService(
  resourceUrl: string,
  channelType: string = WEBSOCKET_CHANNEL_2023,
): Promise<string | null> {
  const head = await authorisedRequest(resourceUrl, 'HEAD', []);
  const description = parseLinkHeader(head.headers.get('link'), resourceUrl).find((link) =>
    link.rels.includes(STORAGE_DESCRIPTION_REL),
  );
  if (description === undefined) return null;
  const response = await authorisedRequest(description.url, 'GET', [['Accept', 'text/turtle']]);
  if (response.status !== 200) {
    log.info(`storage description ${description.url} answered ${response.status}`);
    return null;
  }
  return subscriptionServiceIn(response.text(), description.url, channelType);
}

/** Reads a storage description: the service of `channelType` among its subscriptions. */
export function subscriptionServiceIn(
  turtle: string,
  descriptionUrl: string,
  channelType: string,
): string | null {
  const triples = turtleToTripleMap(turtle);
  const resolve = (iri: string) => {
    try {
      return new URL(iri, descriptionUrl).href;
    } catch {
      return null;
    }
  };
  const services = new Set<string>();
  for (const predicates of triples.values()) {
    for (const service of asList(predicates.get(`${NOTIFY}subscription`))) {
      const url = resolve(service);
      if (url !== null) services.add(url);
    }
  }
  for (const [subject, predicates] of triples) {
    const url = resolve(subject);
    if (url === null || !services.has(url)) continue;
    const types = asList(predicates.get(`${NOTIFY}channelType`)).map((t) => resolve(t));
    if (types.includes(channelType)) return url;
  }
  return null;
}

/** Asks the service for a channel on the topic; fails when the server refuses. */
export async function subscribe(
  serviceUrl: string,
  topic: string,
  channelType: string = WEBSOCKET_CHANNEL_2023,
): Promise<NotificationChannel> {
  const response = await authorisedRequest(
    serviceUrl,
    'POST',
    [
      ['Content-Type', 'application/ld+json'],
      ['Accept', 'application/ld+json'],
    ],
    JSON.stringify({ '@context': [NOTIFICATION_CONTEXT], type: channelType, topic }),
  );
  if (response.status !== 200 && response.status !== 201) {
    throw new Error(
      `The subscription to changes of ${topic} was refused (HTTP ${response.status}): ${response.text()}`,
    );
  }
  const channel: unknown = JSON.parse(response.text());
  if (!isRecord(channel) || typeof channel.receiveFrom !== 'string') {
    throw new Error(`The subscription to changes of ${topic} named no socket to receive from`);
  }
  return {
    id: typeof channel.id === 'string' ? channel.id : '',
    receiveFrom: channel.receiveFrom,
  };
}

/** Reads one message of a channel; null for anything that is not a change activity. */
export function parseNotification(text: string): ResourceNotification | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const type = typeof value.type === 'string' ? value.type : null;
  const object = isRecord(value.object) ? value.object.id : value.object;
  if (type === null || typeof object !== 'string') return null;
  return {
    type: type.replace(/^.*[#/]/, ''),
    object,
    state: typeof value.state === 'string' ? value.state : null,
  };
}

export interface ResourceWatchEvents {
  /** A change of the resource arrived. */
  onNotification(notification: ResourceNotification): void;
  /**
   * The channel is open: changes from now on will be told. Called again after every
   * reconnection, when changes made while the channel was down were not told.
   */
  onLive?(): void;
  /** The channel went down, or could not be opened; it is tried again unless `offered` is false. */
  onDown?(offered: boolean, reason: string): void;
}

export interface ResourceWatch {
  /** Ends the watch: the socket is closed and no reconnection is made. */
  close(): void;
}

export interface WatchOptions {
  /** Waits before each reconnection, in turn; the last is repeated. */
  readonly retryDelaysMs?: readonly number[];
}

const DEFAULT_RETRY_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000, 60_000];

/**
 * Watches a resource for changes through the WebSocket channel, reconnecting (with a new
 * subscription) whenever the socket closes, until `close`. When the server offers no such
 * channel, `onDown(false, …)` says so once and the watch ends.
 */
export function watchResource(
  resourceUrl: string,
  events: ResourceWatchEvents,
  options: WatchOptions = {},
): ResourceWatch {
  const delays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  let closed = false;
  let socket: WebSocketConnection | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;

  const retry = (reason: string) => {
    if (closed) return;
    events.onDown?.(true, reason);
    const delay = delays[Math.min(failures, delays.length - 1)];
    failures++;
    timer = setTimeout(() => void connect(), delay);
  };

  const connect = async () => {
    if (closed) return;
    let channel: NotificationChannel;
    try {
      if (!WebSockets.available) {
        events.onDown?.(false, 'this platform has no WebSocket connections');
        return;
      }
      const service = await findSubscriptionService(resourceUrl);
      if (closed) return;
      if (service === null) {
        events.onDown?.(false, 'the server offers no WebSocket notification channel');
        return;
      }
      channel = await subscribe(service, resourceUrl);
    } catch (error) {
      retry(String(error));
      return;
    }
    if (closed) return;
    const connection = WebSockets.open(channel.receiveFrom);
    socket = connection;
    connection.onopen = () => {
      failures = 0;
      if (!closed) events.onLive?.();
    };
    connection.onmessage = (message) => {
      if (closed || typeof message.data !== 'string') return;
      const notification = parseNotification(message.data);
      if (notification !== null) events.onNotification(notification);
    };
    connection.onerror = () => undefined;
    connection.onclose = (event) => {
      if (socket !== connection) return;
      socket = null;
      retry(
        `the notification socket closed (${event.code}${event.reason ? ` ${event.reason}` : ''})`,
      );
    };
  };

  void connect();
  return {
    close() {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      const open = socket;
      socket = null;
      open?.close();
    },
  };
}

function asList(value: string | readonly string[] | undefined): readonly string[] {
  if (value === undefined) return [];
  return typeof value === 'string' ? [value] : value;
}
