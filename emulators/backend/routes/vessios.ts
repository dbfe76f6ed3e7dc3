// /Vessios: the machine records, their warning and error state as the machines report it, fill
// events, and the requests that start a bottle once the water is ready.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { CLAIM_REFUSED, CLAIM_WINDOW_CLOSED, type RouteOptions } from '../context.js';
import { models, nowIso, type Row } from '../db.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { errorState, tryStartPending, warningState } from '../machine-state.js';
import * as v from 'valibot';
import { opt, optId, optText, paramsOf, readBody, setClause, text } from '../validate.js';

const machineBody = v.object({ name: opt(text()), houseHoldId: opt(optText(64)) });
const fillBody = v.object({
  fillLevel: v.pipe(
    v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.maxLength(16))], 'must be a number or a text of at most 16 characters'),
    v.transform(String),
    v.nonEmpty('is required'),
  ),
  formulaTypeId: opt(optId),
});

/** The query `waterOnly=true` asks for water without powder; absent or "false" for a bottle. */
function waterOnlyOf(req: FastifyRequest): boolean {
  const v = (req.query as Record<string, unknown> | undefined)?.waterOnly;
  if (v === undefined || v === 'false') return false;
  if (v === 'true') return true;
  throw badRequest('`waterOnly` must be true or false', 'INVALID_QUERY');
}

export const vessiosRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const macOf = (req: FastifyRequest): string => paramsOf(req).id;

  // Every request on a machine outside the user's households counts against their look-up
  // limit, unknown MACs included: otherwise the few random bytes of a MAC could be swept.
  app.addHook('preHandler', async (req) => {
    const user = ctx.requireUser(req);
    const m = ctx.machineRow(macOf(req));
    if (!m?.houseHoldId || !ctx.isMember(m.houseHoldId, user.id)) ctx.limits.machineLookups.count(String(user.id));
  });

  app.get('/Vessios/:id', async (req) => {
    const user = ctx.requireUser(req);
    return ctx.one(models.vessio, ctx.readableMachine(macOf(req), user), req, user);
  });

  app.patch('/Vessios/:id', async (req) => {
    const user = ctx.requireUser(req);
    const mac = macOf(req);
    const b = readBody(req, machineBody);
    const existing = ctx.machineRow(mac);
    // A machine becomes known when it first reports to the platform; a made-up id is not one.
    if (!existing) throw notFound('Vessio', mac);
    const member = !!existing.houseHoldId && ctx.isMember(existing.houseHoldId, user.id);
    // Someone who is not a member proves they stand at the machine by having just set it up.
    const atMachine = ctx.inClaimWindow(String(existing.id));
    if (existing.houseHoldId && !member && !atMachine) throw forbidden(CLAIM_REFUSED);
    const set: Record<string, unknown> = {};
    if (b.name !== undefined) set.name = b.name;
    if (b.houseHoldId !== undefined) {
      const hh = b.houseHoldId;
      if (hh && !ctx.isMember(hh, user.id)) throw forbidden();
      if (!member && !atMachine) throw forbidden(CLAIM_WINDOW_CLOSED);
      set.houseHoldId = hh || null;
    }
    // Whoever claims or moves the machine while its window is open uses the window up, its own
    // family included: a window left open would let anyone who knows the MAC in for its rest.
    const usesWindow = 'houseHoldId' in set && atMachine;
    if (Object.keys(set).length) db.prepare(`UPDATE vessios SET ${setClause(set)} WHERE id = @id`).run({ ...set, id: mac });
    if (usesWindow) ctx.closeClaimWindow(String(existing.id));
    return ctx.present(models.vessio, ctx.machineRow(mac) as Row);
  });

  app.post('/Vessios/:id/fillContainerEvents', async (req) => {
    const user = ctx.requireUser(req);
    const m = ctx.ownedMachine(macOf(req), user);
    const b = readBody(req, fillBody);
    const fillLevel = b.fillLevel;
    const formulaTypeId = b.formulaTypeId ?? null;
    const created = nowIso();
    const r = db.prepare('INSERT INTO fill_container_events (vessioId, fillLevel, formulaTypeId, userId, created) VALUES (?, ?, ?, ?, ?)')
      .run(m.id, fillLevel, formulaTypeId, user.id, created);
    return { id: Number(r.lastInsertRowid), vessioId: m.id, fillLevel, formulaTypeId, created };
  });

  app.get('/Vessios/:id/warningState', async (req) => {
    const user = ctx.requireUser(req);
    return warningState(db, String(ctx.readableMachine(macOf(req), user).id));
  });
  app.get('/Vessios/:id/errorState', async (req) => {
    const user = ctx.requireUser(req);
    return errorState(db, String(ctx.readableMachine(macOf(req), user).id));
  });

  const startAfter = (kind: 'heated' | 'cooled') => async (req: FastifyRequest) => {
    const user = ctx.requireUser(req);
    const m = ctx.ownedMachine(macOf(req), user);
    const waterOnly = waterOnlyOf(req);
    const r = db.prepare(`INSERT INTO start_requests (vessioId, kind, waterOnly, userId, status, requestedAt)
      VALUES (?, ?, ?, ?, 'pending', ?)`).run(m.id, kind, waterOnly ? 1 : 0, user.id, nowIso());
    // The water may already be ready by the time the request arrives.
    tryStartPending(db, ctx.commands(), String(m.id), ctx.maxStartWaitMs);
    const row = db.prepare('SELECT status FROM start_requests WHERE id = ?').get(r.lastInsertRowid) as Row;
    return { success: true, status: row.status };
  };
  app.get('/Vessios/:id/startBottleAfterHeated', startAfter('heated'));
  app.get('/Vessios/:id/startBottleAfterCooled', startAfter('cooled'));
};
