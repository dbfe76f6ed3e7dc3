// A local stand-in for the IoT platform: an aedes MQTT broker on WebSocket that authenticates
// application and device clients, keeps each organisation to itself, and routes device events
// to applications and application commands to the one addressed device.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Aedes, type AuthenticateError, type Client, type Subscription, type UnsubscribePacket } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { emulatorConfig } from '../config';
import { deviceTokenFor, type IotRegistry } from './credentials';
import { capMqttPackets } from './packetCap';
import {
  DEVICE_USERNAME, type Identity, internalPublishTopic, internalStatusTopic, isAppFilter, isDeviceFilter, isOwnShadow,
  isShadowTopic, parseClientId, shadowFilter, visibleTopic,
} from './topics';

export interface IotOrg {
  org: string;
  /** The organisation-wide application key: every machine of the organisation. */
  serviceKey: string;
  serviceToken: string;
  /** The key the app ships with: it connects and reaches no machine. */
  appKey: string;
  appToken: string;
  /** Each device's token is derived from this (`deviceTokenFor`). */
  deviceSecret: string;
  /** Application ids held for the service key from the start: the backend's. Default ["backend-emu"]. */
  serviceAppIds?: readonly string[];
}

export const DEFAULT_SERVICE_APP_IDS: readonly string[] = ['backend-emu'];

export interface IotBrokerOptions {
  /** Default emulatorConfig.iotPort; 0 picks a free port. */
  port?: number;
  host?: string;
  /** Default: the one organisation of emulatorConfig.iot. */
  orgs?: IotOrg[];
  /**
   * The users' own application keys and what each may reach (the backend's records). A function
   * is asked each time, so the registry may arrive after the broker has started.
   */
  registry?: IotRegistry | (() => IotRegistry | undefined);
  /** Largest message body accepted, in bytes; default 128 KiB. A larger one closes the connection. */
  maxMessageBytes?: number;
}

export const DEFAULT_MAX_MESSAGE_BYTES = 128 * 1024;

/** What an application client may reach: the whole organisation, one user's machines, or nothing. */
type Reach = { scope: 'org' } | { scope: 'user'; apiKey: string } | { scope: 'none' };

export interface IotBrokerHandle { url: string; port: number; close(): Promise<void> }

// CONNACK return codes of MQTT 3.1.1.
const IDENTIFIER_REJECTED = 2;
const BAD_USERNAME_OR_PASSWORD = 4;
const NOT_AUTHORIZED = 5;

// Bindings of application ids that no connected client uses are let go, oldest first, past this.
const MAX_APP_ID_BINDINGS = 100_000;

function authError(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

// Constant-time comparison; hashing first makes the lengths equal.
function sameSecret(given: string | Buffer | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export async function startIotBroker(opts: IotBrokerOptions = {}): Promise<IotBrokerHandle> {
  const host = opts.host ?? emulatorConfig.host;
  const orgs = new Map<string, IotOrg>(
    (opts.orgs ?? [{
      org: emulatorConfig.iot.org,
      serviceKey: emulatorConfig.iot.serviceKey,
      serviceToken: emulatorConfig.iot.serviceToken,
      appKey: emulatorConfig.iot.appKey,
      appToken: emulatorConfig.iot.appToken,
      deviceSecret: emulatorConfig.iot.deviceSecret,
    }]).map((o) => [o.org, o]),
  );
  const identities = new WeakMap<Client, Identity>();
  const reaches = new WeakMap<Client, Reach>();
  const registry = (): IotRegistry | undefined => (typeof opts.registry === 'function' ? opts.registry() : opts.registry);
  const maxMessageBytes = opts.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;

  // Which key each application id belongs to: the one that first connected under it (the
  // backend's to the service key from the start). Checked before MQTT's rule that a new
  // connection with a client id in use takes its session over, so no key can knock another's
  // connection off by borrowing its id; the same key still takes its own session over.
  const appIdKeys = new Map<string, string>();
  for (const org of orgs.values()) {
    for (const appId of org.serviceAppIds ?? DEFAULT_SERVICE_APP_IDS) appIdKeys.set(`a:${org.org}:${appId}`, org.serviceKey);
  }
  const reserved = new Set(appIdKeys.keys());
  const bindAppId = (clientId: string, apiKey: string): boolean => {
    const holder = appIdKeys.get(clientId);
    if (holder !== undefined) return holder === apiKey;
    if (appIdKeys.size >= MAX_APP_ID_BINDINGS) {
      const connected = (broker as unknown as { clients: Record<string, unknown> }).clients;
      for (const id of appIdKeys.keys()) {
        if (appIdKeys.size < MAX_APP_ID_BINDINGS * 0.9) break;
        if (!reserved.has(id) && !connected[id]) appIdKeys.delete(id);
      }
    }
    appIdKeys.set(clientId, apiKey);
    return true;
  };

  const appReach = (org: IotOrg, apiKey: string | undefined, token: string | Buffer | undefined): Reach | null => {
    if (apiKey === undefined || token === undefined) return null;
    if (apiKey === org.serviceKey) return sameSecret(token, org.serviceToken) ? { scope: 'org' } : null;
    if (apiKey === org.appKey) return sameSecret(token, org.appToken) ? { scope: 'none' } : null;
    // A user's key names the organisation it was issued for.
    if (!apiKey.startsWith(`a-${org.org}-`)) return null;
    let userId: string | undefined;
    try {
      userId = registry()?.appUser(apiKey, token.toString());
    } catch (err) {
      console.error('iot broker: registry lookup failed', err);
    }
    return userId ? { scope: 'user', apiKey } : null;
  };

  /** Whether this client may reach that device now; `+` stands for "only those it may reach". */
  const mayReach = (client: Client | null, deviceLevel: string | undefined): boolean => {
    const reach = client ? reaches.get(client) : undefined;
    if (!reach) return false;
    if (reach.scope === 'org') return true;
    if (reach.scope === 'none' || deviceLevel === undefined) return false;
    if (deviceLevel === '+') return true;
    try {
      return registry()?.mayReach(reach.apiKey, deviceLevel) ?? false;
    } catch (err) {
      console.error('iot broker: registry lookup failed', err);
      return false;
    }
  };

  const broker = await Aedes.createBroker({
    authenticate(client, username, password, done) {
      const who = parseClientId(client.id);
      const org = who && orgs.get(who.org);
      if (!who || !org) return done(authError('client id not accepted', IDENTIFIER_REJECTED), false);
      if (who.kind === 'app') {
        const reach = appReach(org, username, password);
        if (!reach) return done(authError('bad credentials', BAD_USERNAME_OR_PASSWORD), false);
        if (!bindAppId(client.id, username as string)) return done(authError('application id held by another key', NOT_AUTHORIZED), false);
        reaches.set(client, reach);
      } else if (!(username === DEVICE_USERNAME && sameSecret(password, deviceTokenFor(org.deviceSecret, org.org, who.deviceId)))) {
        return done(authError('bad credentials', BAD_USERNAME_OR_PASSWORD), false);
      }
      identities.set(client, who);
      done(null, true);
    },

    authorizePublish(client, packet, done) {
      const who = client && identities.get(client);
      const internal = who ? internalPublishTopic(who, packet.topic) : null;
      if (!internal) return done(new Error(`publish to ${packet.topic} not allowed`));
      if (packet.payload.length > maxMessageBytes) return done(new Error(`message of ${packet.payload.length} bytes is too large`));
      if (who?.kind === 'app' && !mayReach(client, appDeviceLevel(packet.topic))) {
        return done(new Error(`publish to ${packet.topic} not allowed`));
      }
      packet.topic = internal;
      // The platform keeps no retained messages.
      packet.retain = false;
      done(null);
    },

    authorizeSubscribe(client, sub, done) {
      const who = identities.get(client);
      if (!who) return done(null, null);
      // Shadows come back here when a persistent session is restored.
      const own = isOwnShadow(who, sub.topic);
      const allowed = own || (who.kind === 'app' ? isAppFilter(sub.topic) : isDeviceFilter(sub.topic));
      const visible = own ? visibleFilter(who, sub.topic) : sub.topic;
      const reachable = who.kind === 'device' || mayReach(client, appDeviceLevel(visible));
      done(null, allowed && reachable ? sub : null);
    },

    authorizeForward(client, packet) {
      const who = identities.get(client);
      const topic = who && visibleTopic(who, packet.topic);
      if (!topic) return null;
      if (who.kind === 'app' && !mayReach(client, appDeviceLevel(topic))) return null;
      // The packet object is shared by every receiver: hand back a copy.
      return { ...packet, topic };
    },
  });

  // Mirror each visible subscription with its internal shadow. Doing this after the SUBSCRIBE
  // (rather than rewriting the filter in authorizeSubscribe) keeps the client's own filter in
  // its session, so UNSUBSCRIBE by that filter works.
  broker.on('subscribe', guarded((subs: Subscription[], client: Client) => {
    const who = identities.get(client);
    if (!who) return;
    const shadows = subs
      .filter((s) => !isShadowTopic(s.topic) && (s.qos as number) !== 128)
      // Commands reach a device at QoS 0: they are never stored for an offline device and
      // replayed later, when a start could be dangerous.
      .map((s) => ({ topic: shadowFilter(who, s.topic), qos: who.kind === 'device' ? 0 : s.qos }));
    if (shadows.length > 0) client.subscribe(shadows, noop);
  }));

  broker.on('unsubscribe', guarded((topics: string[], client: Client) => {
    const who = identities.get(client);
    if (!who) return;
    const shadows = topics.filter((t) => typeof t === 'string' && !isShadowTopic(t)).map((t) => shadowFilter(who, t));
    if (shadows.length === 0) return;
    // A server-side unsubscribe does not touch the stored session; do it here.
    const stored = client.clean
      ? Promise.resolve()
      : (broker as unknown as { persistence: Persistence }).persistence.removeSubscriptions(client, shadows);
    // aedes takes the filters as plain strings here, whatever its typings say.
    const packet = { unsubscriptions: shadows } as unknown as UnsubscribePacket;
    stored.then(() => client.unsubscribe(packet, noop), noop);
  }));

  // Device status, as the platform reports it on the device's monitoring topic. The latest one is
  // retained, so an application that subscribes later learns which devices are connected now.
  const reportStatus = (client: Client, action: 'Connect' | 'Disconnect'): void => {
    const who = identities.get(client);
    if (who?.kind !== 'device') return;
    const req = (client as unknown as { req?: IncomingMessage }).req;
    // Set by aedes when the client sent DISCONNECT; otherwise its connection was lost.
    const clean = (client as unknown as { _disconnected?: boolean })._disconnected === true;
    const body = {
      Action: action,
      Time: new Date().toISOString(),
      ClientAddr: req?.socket.remoteAddress ?? '',
      ClientID: client.id,
      Protocol: 'mqtt4-ws',
      User: DEVICE_USERNAME,
      ...(action === 'Disconnect' ? { Reason: clean ? 'The client disconnected.' : 'The connection was lost.' } : {}),
    };
    broker.publish({
      cmd: 'publish', topic: internalStatusTopic(who), payload: Buffer.from(JSON.stringify(body)), qos: 0, retain: true, dup: false,
    }, noop);
  };
  broker.on('client', guarded((client: Client) => reportStatus(client, 'Connect')));
  broker.on('clientDisconnect', guarded((client: Client) => reportStatus(client, 'Disconnect')));

  // Client faults end that client only.
  broker.on('clientError', noop);
  broker.on('connectionError', noop);

  const server: Server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' }).end('MQTT over WebSocket only\n');
  });
  const wss = new WebSocketServer({ server, maxPayload: maxMessageBytes + PACKET_OVERHEAD });
  wss.on('connection', (socket, req) => {
    socket.on('error', noop);
    const stream = createWebSocketStream(socket);
    stream.on('error', noop);
    // A packet larger than the cap ends the connection before its body is read.
    broker.handle(capMqttPackets(stream, maxMessageBytes + PACKET_OVERHEAD), req);
  });
  wss.on('error', noop);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? emulatorConfig.iotPort, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      for (const socket of wss.clients) socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await new Promise<void>((resolve) => broker.close(() => resolve()));
    })();
    return closing;
  };

  return { url: `ws://${host}:${port}`, port, close };
}

// Room for a packet's topic and header around the largest body.
const PACKET_OVERHEAD = 1024;

/** The device level of an application topic or filter (`iot-2/type/T/id/D/...`). */
function appDeviceLevel(topic: string): string | undefined {
  const l = topic.split('/');
  return l[0] === 'iot-2' && l[1] === 'type' && l[3] === 'id' ? l[4] : undefined;
}

/** The client's own filter behind one of its shadows (`$org/O/...`). */
function visibleFilter(who: Identity, shadow: string): string {
  return shadow.replace(/^\$org\/[^/]+\//, who.kind === 'app' ? '' : 'iot-2/');
}

// The slice of aedes' persistence interface used here (it is typed `any` by aedes).
interface Persistence { removeSubscriptions(client: Client, topics: string[]): Promise<void> }

function noop(): void {}

// An exception in an aedes event listener would take the whole broker down; log it instead.
function guarded<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      fn(...args);
    } catch (err) {
      console.error('iot broker:', err);
    }
  };
}
