// The machines' control API for tests and demos: read a machine's state, set its sensors, its
// panel unit and its water, read back the commands it received; add new-in-box machines, put them
// in set-up mode, set the Wi-Fi networks and the phone's Bluetooth adapter, and read the link's log.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type MachineCore, isTempCode, isUnit } from './core';
import { FAULT_STEPS, type FaultStep } from './bleLog';
import { ADAPTER_STATES, type AdapterState } from './bleServer';
import type { Fleet, SimMachine, WifiNetwork } from './fleet';
import { normaliseMac } from './gatt';
import { ERROR_KEYS, type ErrorKey, WARNING_KEYS, WATER_WARNINGS, type WarningKey } from './protocol';

/**
 * Anchored at both ends: after the host only a port of one to five digits may follow, so a longer
 * host name that merely begins with localhost does not match.
 */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Returns the reply, so a handler can send the error and finish in one statement.
 */
const badRequest = (reply: FastifyReply, message: string) =>
  reply.code(400).send({ error: { statusCode: 400, name: 'BadRequest', message } });

/** Checks a `{ key: boolean }` body against the allowed keys. */
function readFlags<K extends string>(body: unknown, allowed: readonly K[]): Partial<Record<K, boolean>> | string {
  if (!isObject(body)) return 'body must be a JSON object of key: boolean';
  // The result is either the complete map or the text of the first problem, and callers tell them
  // apart by typeof. Keys left out of the body stay out of the map, and the core leaves those
  // flags as they are.
  const out: Partial<Record<K, boolean>> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!allowed.includes(key as K)) return `unknown key "${key}"`;
    if (typeof value !== 'boolean') return `"${key}" must be true or false`;
    out[key as K] = value;
  }
  return out;
}

/**
 * The water warnings are left out because the core derives them from temperature and target each
 * time the water changes, which would overwrite a value set by hand.
 */
const SETTABLE_WARNINGS = WARNING_KEYS.filter(
  (k) => !(WATER_WARNINGS as readonly string[]).includes(k),
) as WarningKey[];

/**
 * When it returns undefined it must have sent the error reply already; the routes then return
 * `reply` so that Fastify sends nothing more.
 */
type CoreOf = (req: FastifyRequest, reply: FastifyReply) => MachineCore | undefined;

/** The sensor, error and water endpoints, for the machine that `coreOf` picks. */
function machineRoutes(app: FastifyInstance, prefix: string, coreOf: CoreOf): void {
  app.post(`${prefix}/warnings`, async (req, reply) => {
    const core = coreOf(req, reply);
    if (!core) return reply;
    // Comes before readFlags, which would call these keys unknown without pointing to the endpoint
    // that does set them.
    if (isObject(req.body) && WATER_WARNINGS.some((k) => k in (req.body as object))) {
      return badRequest(reply, 'tempHeating and tempCooling follow the water: use POST /water');
    }
    const flags = readFlags(req.body, SETTABLE_WARNINGS);
    if (typeof flags === 'string') return badRequest(reply, flags);
    // The core publishes an alert with just the flags that differ from before; repeating the same
    // values publishes nothing.
    core.setWarnings(flags);
    return core.state();
  });

  app.post(`${prefix}/errors`, async (req, reply) => {
    const core = coreOf(req, reply);
    if (!core) return reply;
    const flags = readFlags<ErrorKey>(req.body, ERROR_KEYS);
    if (typeof flags === 'string') return badRequest(reply, flags);
    // An error that becomes true also stops a bottle in progress, which is then not counted as
    // finished. Clearing an error does not resume it.
    core.setErrors(flags);
    return core.state();
  });

  app.post(`${prefix}/water`, async (req, reply) => {
    const core = coreOf(req, reply);
    if (!core) return reply;
    const body = req.body;
    if (!isObject(body)) return badRequest(reply, 'body must be a JSON object');
    const { temperature, target, ready, paused } = body;
    // The finite check is needed because NaN would pass both range comparisons. The bounds are
    // inclusive, and the core rounds to whole degrees, so 36.6 becomes 37.
    if (temperature !== undefined &&
        (typeof temperature !== 'number' || !Number.isFinite(temperature) || temperature < 0 || temperature > 100)) {
      return badRequest(reply, 'temperature must be a number of °C from 0 to 100');
    }
    if (target !== undefined && !isTempCode(target)) return badRequest(reply, 'target must be 0, 1 or 2');
    if (ready !== undefined && typeof ready !== 'boolean') return badRequest(reply, 'ready must be true or false');
    if (paused !== undefined && typeof paused !== 'boolean') return badRequest(reply, 'paused must be true or false');
    // The core applies the target before `ready`, so { target: 1, ready: true } puts the water at
    // the new target's temperature at once. A true `ready` also overrides a temperature in the
    // same body, while false changes nothing.
    core.setWater({ temperature, target, ready, paused });
    return core.state();
  });
}

const MAX_TEXT = 64;
/**
 * Checks the upper bound only; a caller that needs some text must test for that itself, as POST
 * /machines does for the household.
 */
const shortText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;

function readNetworks(body: unknown): WifiNetwork[] | string {
  // A body that is not an object ends up as undefined and gets the same message as a missing list.
  const list = isObject(body) ? body.networks : undefined;
  if (!Array.isArray(list)) return 'networks must be a list of { ssid, password, hidden? }';
  if (list.length > 100) return 'at most 100 networks';
  const out: WifiNetwork[] = [];
  for (const n of list) {
    if (!isObject(n) || typeof n.ssid !== 'string' || n.ssid.length < 1 || n.ssid.length > 32) {
      return 'each network needs an ssid of 1 to 32 characters';
    }
    if (typeof n.password !== 'string' || n.password.length > 63) return 'each network needs a password of at most 63 characters';
    if (n.hidden !== undefined && typeof n.hidden !== 'boolean') return 'hidden must be true or false';
    // Built from the three known members, so extra ones are not carried along, and a missing
    // `hidden` becomes false.
    out.push({ ssid: n.ssid, password: n.password, hidden: n.hidden === true });
  }
  return out;
}

/**
 * The root paths act on the demo machine and /machines/:mac on one picked by address; both share
 * machineRoutes. The instance is returned without listening, which is left to the caller.
 */
export function buildControlApi(fleet: Fleet, demo: SimMachine): FastifyInstance {
  const app = Fastify({ logger: false });
  const core = demo.core;

  // Open to pages served from this machine only (the app in a browser, the demo).
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && LOCAL_ORIGIN.test(origin)) {
      // The caller's own origin is echoed instead of a wildcard, so Vary tells caches that the
      // answer depends on it. Requests without an Origin header, such as those from a command-line
      // client, go through without these headers.
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type');
    }
  });
  // Answers the browser's preflight for every path. The hook above has added the headers by then,
  // so an empty 204 is enough.
  app.options('/*', async (_req, reply) => reply.code(204).send());

  // ---- the demo machine -----------------------------------------------------------------------

  app.get('/state', async () => core.state());
  // This picker cannot fail, so the early return in the shared routes does not come into play
  // here.
  machineRoutes(app, '', () => core);

  app.post('/panel-unit', async (req, reply) => {
    const unit = isObject(req.body) ? req.body.unit : undefined;
    if (!isUnit(unit)) return badRequest(reply, 'unit must be "oz" or "ml"');
    // Choosing the unit already in use publishes nothing; a real change is published as a panel
    // change.
    core.setPanelUnit(unit);
    return core.state();
  });

  app.get('/commands', async () => core.commands());
  app.delete('/commands', async (_req, reply) => {
    core.clearCommands();
    return reply.code(204).send();
  });

  app.post('/reset', async () => {
    core.reset();
    // Awaited so that the state in the response is read after the fleet's reset has finished.
    await fleet.reset();
    return core.state();
  });

  // ---- the fleet --------------------------------------------------------------------------------

  const machineOf = (req: FastifyRequest, reply: FastifyReply): SimMachine | undefined => {
    const raw = (req.params as { mac?: string }).mac;
    // Path addresses are normalised before the lookup. Null marks a malformed one, which gets a
    // different message from a well-formed address that no machine has.
    const mac = normaliseMac(raw);
    const m = mac ? fleet.machine(mac) : undefined;
    if (!m) {
      badRequest(reply, mac ? `no machine ${mac}` : 'the MAC address must look like AA:BB:CC:DD:EE:01');
      return undefined;
    }
    return m;
  };

  app.post('/machines', async (req, reply) => {
    // All members are optional, so a request without a body is valid and adds a machine with a
    // fresh MAC. A JSON null is still refused.
    const body = req.body === undefined ? {} : req.body;
    if (!isObject(body)) return badRequest(reply, 'body must be a JSON object');
    const { mac: rawMac, name, houseHoldId } = body;
    if (rawMac !== undefined && normaliseMac(rawMac) === null) {
      return badRequest(reply, 'mac must look like AA:BB:CC:DD:EE:01');
    }
    if (name !== undefined && !shortText(name)) return badRequest(reply, `name must be a text of at most ${MAX_TEXT} characters`);
    if (houseHoldId !== undefined && (!shortText(houseHoldId) || houseHoldId === '')) {
      return badRequest(reply, 'houseHoldId must be a non-empty text');
    }
    if (houseHoldId !== undefined && !fleet.registry.houseHoldExists(houseHoldId)) {
      return badRequest(reply, `no household ${houseHoldId}`);
    }
    // The cast holds because a malformed address was refused above.
    const mac = rawMac === undefined ? fleet.freshMac() : (normaliseMac(rawMac) as string);
    if (fleet.has(mac)) return badRequest(reply, `machine ${mac} exists already`);
    const m = fleet.addNewInBox(mac, { name, houseHoldId });
    // Only a machine that starts out in a household is waited for before the reply.
    if (houseHoldId !== undefined) await fleet.waitOnline(m, 3000);
    return reply.code(201).send({ mac });
  });

  app.get('/machines/:mac', async (req, reply) => {
    const m = machineOf(req, reply);
    return m ? fleet.view(m) : reply;
  });

  // The optional chaining passes on a failed lookup, whose error machineOf has already sent.
  machineRoutes(app, '/machines/:mac', (req, reply) => machineOf(req, reply)?.core);

  // Follows the same contract as machineOf: undefined means the error has been sent.
  const onFlag = (req: FastifyRequest, reply: FastifyReply): boolean | undefined => {
    const on = isObject(req.body) ? req.body.on : undefined;
    if (typeof on !== 'boolean') {
      badRequest(reply, 'on must be true or false');
      return undefined;
    }
    return on;
  };

  app.post('/machines/:mac/setup-mode', async (req, reply) => {
    const m = machineOf(req, reply);
    if (!m) return reply;
    const on = onFlag(req, reply);
    // Compared with undefined because false is a valid value that switches the mode off.
    if (on === undefined) return reply;
    fleet.setSetupMode(m, on);
    return fleet.view(m);
  });

  app.post('/machines/:mac/ota', async (req, reply) => {
    const m = machineOf(req, reply);
    if (!m) return reply;
    const on = onFlag(req, reply);
    if (on === undefined) return reply;
    fleet.setOta(m, on);
    return fleet.view(m);
  });

  app.post('/machines/:mac/join-status', async (req, reply) => {
    const mac = normaliseMac((req.params as { mac?: string }).mac);
    const m = mac ? fleet.machine(mac) : undefined;
    // This route does its own lookup to answer 404, where machineOf would give 400. A malformed
    // address gets 404 too, with a message that does not repeat it.
    if (!m) return reply.code(404).send({ error: { statusCode: 404, name: 'NotFound', message: `no machine ${mac ?? 'of that address'}` } });
    const on = onFlag(req, reply);
    if (on === undefined) return reply;
    fleet.setJoinStatus(m, on);
    return reply.code(204).send();
  });

  app.put('/wifi', async (req, reply) => {
    const networks = readNetworks(req.body);
    if (typeof networks === 'string') return badRequest(reply, networks);
    // Reached only when every entry has passed, so one bad network leaves the current list as it
    // was.
    fleet.setNetworks(networks);
    // A hidden network is not told, here either.
    return { networks: networks.filter((n) => !n.hidden).map((n) => ({ ssid: n.ssid })) };
  });

  app.post('/bluetooth', async (req, reply) => {
    const adapter = isObject(req.body) ? req.body.adapter : undefined;
    if (!(ADAPTER_STATES as readonly unknown[]).includes(adapter)) {
      return badRequest(reply, `adapter must be one of ${ADAPTER_STATES.join(', ')}`);
    }
    // Connected centrals are told at once, and any state but PoweredOn also ends their scans and
    // links.
    fleet.bluetooth.setAdapter(adapter as AdapterState);
    return { adapter };
  });

  app.post('/bluetooth/advertisers', async (req, reply) => {
    const name = isObject(req.body) ? req.body.name : undefined;
    // A missing name is undefined and fails this check, so unlike for a machine the name is
    // required here.
    if (!shortText(name)) return badRequest(reply, `name must be a text of at most ${MAX_TEXT} characters`);
    // The reply carries the generated id that scans will report, which a test needs to recognise
    // the device.
    return reply.code(201).send(fleet.bluetooth.addAdvertiser(name));
  });

  app.post('/bluetooth/faults', async (req, reply) => {
    const body = req.body;
    if (!isObject(body) || !(FAULT_STEPS as readonly unknown[]).includes(body.step)) {
      return badRequest(reply, `step must be one of ${FAULT_STEPS.join(', ')}`);
    }
    if (body.message !== undefined && (typeof body.message !== 'string' || body.message.length > 500)) {
      return badRequest(reply, 'message must be a text of at most 500 characters');
    }
    // The fault fires once, at the next request that reaches that step. Without a message the
    // log's default text is used.
    fleet.bluetooth.addFault(body.step as FaultStep, body.message as string | undefined);
    return reply.code(204).send();
  });

  // Oldest entry first. The entries are copies, and once 10,000 are exceeded the oldest are
  // dropped.
  app.get('/bluetooth/log', async () => fleet.bluetooth.bluetoothLog());

  return app;
}
