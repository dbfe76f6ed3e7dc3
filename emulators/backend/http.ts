// The HTTP conventions every resource shares: JSON bodies (also empty ones), CORS for local pages,
// and LoopBack-style error bodies. Applied to the root instance so that every plugin inherits them.
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from './errors.js';
import { safeJsonParse } from './filter.js';

/**
 * In bytes, 102400. A longer body fails with the Fastify error that the handler below turns into a
 * 413.
 */
export const BODY_LIMIT = 100 * 1024;
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function applyHttpConventions(app: FastifyInstance): void {
  // Every request carries Content-Type: application/json, also those without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, raw, done) => {
    const body = String(raw);
    // An empty body becomes `undefined` instead of a parse error, so handlers must expect
    // `req.body` to be missing.
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, safeJsonParse(body));
    } catch {
      done(badRequest('The request body is not valid JSON', 'INVALID_JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      // Echoes the one origin that asked; `Vary` keeps a cache from giving that answer to a page
      // of another origin.
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
      reply.header('Access-Control-Max-Age', '600');
    }
    // Ends a preflight before routing to a handler. From other origins it is still a 204, but
    // without the CORS headers, so the browser refuses the real request.
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).headers(err.headers).send(err.body());
    const e = err as { statusCode?: number; code?: string; message?: string };
    // Must come before the general 4xx branch, which would pass on Fastify's own code and message.
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(new HttpError(413, 'The request body is too large', 'ENTITY_TOO_LARGE').body());
    }
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send(new HttpError(e.statusCode, e.message ?? 'Bad Request', e.code ?? 'BAD_REQUEST').body());
    }
    // The details go to the log only; the client gets a fixed message.
    console.error('backend-emu: internal error', err);
    return reply.code(500).send(new HttpError(500, 'Internal Server Error', 'INTERNAL_ERROR').body());
  });

  app.setNotFoundHandler((req, reply) => {
    // Drops the query, so values such as `access_token` are not repeated in the answer.
    const path = req.url.split('?')[0];
    reply.code(404).send(new HttpError(404, `There is no method to handle ${req.method} ${path}`, 'NOT_FOUND').body());
  });
}
