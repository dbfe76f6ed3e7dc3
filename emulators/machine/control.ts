// The machine's control API for tests and demos: read its state, set its sensors, its panel
// unit and its water, and read back the commands it received.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { type MachineCore, isTempCode, isUnit } from './core';
import { ERROR_KEYS, type ErrorKey, WARNING_KEYS, WATER_WARNINGS, type WarningKey } from './protocol';

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const badRequest = (reply: FastifyReply, message: string) =>
  reply.code(400).send({ error: { statusCode: 400, name: 'BadRequest', message } });

/** Checks a `{ key: boolean }` body against the allowed keys. */
function readFlags<K extends string>(body: unknown, allowed: readonly K[]): Partial<Record<K, boolean>> | string {
  if (!isObject(body)) return 'body must be a JSON object of key: boolean';
  const out: Partial<Record<K, boolean>> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!allowed.includes(key as K)) return `unknown key "${key}"`;
    if (typeof value !== 'boolean') return `"${key}" must be true or false`;
    out[key as K] = value;
  }
  return out;
}

const SETTABLE_WARNINGS = WARNING_KEYS.filter(
  (k) => !(WATER_WARNINGS as readonly string[]).includes(k),
) as WarningKey[];

export function buildControlApi(core: MachineCore): FastifyInstance {
  const app = Fastify({ logger: false });

  // Open to pages served from this machine only (the app in a browser, the demo).
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && LOCAL_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type');
    }
  });
  app.options('/*', async (_req, reply) => reply.code(204).send());

  app.get('/state', async () => core.state());

  app.post('/warnings', async (req, reply) => {
    if (isObject(req.body) && WATER_WARNINGS.some((k) => k in (req.body as object))) {
      return badRequest(reply, 'tempHeating and tempCooling follow the water: use POST /water');
    }
    const flags = readFlags(req.body, SETTABLE_WARNINGS);
    if (typeof flags === 'string') return badRequest(reply, flags);
    core.setWarnings(flags);
    return core.state();
  });

  app.post('/errors', async (req, reply) => {
    const flags = readFlags<ErrorKey>(req.body, ERROR_KEYS);
    if (typeof flags === 'string') return badRequest(reply, flags);
    core.setErrors(flags);
    return core.state();
  });

  app.post('/panel-unit', async (req, reply) => {
    const unit = isObject(req.body) ? req.body.unit : undefined;
    if (!isUnit(unit)) return badRequest(reply, 'unit must be "oz" or "ml"');
    core.setPanelUnit(unit);
    return core.state();
  });

  app.post('/water', async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return badRequest(reply, 'body must be a JSON object');
    const { temperature, target, ready, paused } = body;
    if (temperature !== undefined &&
        (typeof temperature !== 'number' || !Number.isFinite(temperature) || temperature < 0 || temperature > 100)) {
      return badRequest(reply, 'temperature must be a number of °C from 0 to 100');
    }
    if (target !== undefined && !isTempCode(target)) return badRequest(reply, 'target must be 0, 1 or 2');
    if (ready !== undefined && typeof ready !== 'boolean') return badRequest(reply, 'ready must be true or false');
    if (paused !== undefined && typeof paused !== 'boolean') return badRequest(reply, 'paused must be true or false');
    core.setWater({ temperature, target, ready, paused });
    return core.state();
  });

  app.get('/commands', async () => core.commands());
  app.delete('/commands', async (_req, reply) => {
    core.clearCommands();
    return reply.code(204).send();
  });

  app.post('/reset', async () => {
    core.reset();
    return core.state();
  });

  return app;
}
