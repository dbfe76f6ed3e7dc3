// /Bottles: a household's bottle presets.
import type { FastifyPluginAsync } from 'fastify';
import type { BackendContext, RouteOptions } from '../context.js';
import { models, nowIso } from '../db.js';
import { invalid } from '../errors.js';
import { bodyOf, bool, optId, paramsOf, setClause, text } from '../validate.js';

/** Reads the writable members of a bottle body into `set`; the references must name records. */
function bottleFields(ctx: BackendContext, b: Record<string, unknown>, set: Record<string, unknown>): void {
  if ('machineSettingsId' in b) {
    set.machineSettingsId = optId(b.machineSettingsId, 'machineSettingsId');
    if (set.machineSettingsId !== null && !ctx.byId(models.machineSettings, set.machineSettingsId)) {
      throw invalid('`machineSettingsId` names no machine settings');
    }
  }
  if ('formulaTypeId' in b) {
    set.formulaTypeId = optId(b.formulaTypeId, 'formulaTypeId');
    if (set.formulaTypeId !== null && !ctx.byId(models.formulaType, set.formulaTypeId)) throw invalid('`formulaTypeId` names no formula type');
  }
  if ('name' in b) set.name = text(b.name, 'name');
  if ('waterOnly' in b) set.waterOnly = bool(b.waterOnly, 'waterOnly');
}

export const bottlesRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/Bottles', async (req) => {
    const user = ctx.requireUser(req);
    const b = bodyOf(req);
    const hh = typeof b.houseHoldId === 'string' ? b.houseHoldId : '';
    if (!hh) throw invalid('`houseHoldId` is required');
    ctx.householdFor(hh, user);
    const set: Record<string, unknown> = { name: '', waterOnly: 0, machineSettingsId: null, formulaTypeId: null };
    bottleFields(ctx, b, set);
    const r = db.prepare(`INSERT INTO bottles (name, waterOnly, machineSettingsId, houseHoldId, formulaTypeId, creation_time)
      VALUES (@name, @waterOnly, @machineSettingsId, @houseHoldId, @formulaTypeId, @creation_time)`)
      .run({ ...set, houseHoldId: hh, creation_time: nowIso() });
    return ctx.byId(models.bottle, Number(r.lastInsertRowid));
  });

  app.get('/Bottles/:id', async (req) => {
    const user = ctx.requireUser(req);
    return ctx.one(models.bottle, ctx.bottleFor(paramsOf(req).id, user), req, user);
  });

  app.patch('/Bottles/:id', async (req) => {
    const user = ctx.requireUser(req);
    const bottle = ctx.bottleFor(paramsOf(req).id, user);
    const set: Record<string, unknown> = {};
    bottleFields(ctx, bodyOf(req), set);
    if (Object.keys(set).length) db.prepare(`UPDATE bottles SET ${setClause(set)} WHERE id = @id`).run({ ...set, id: bottle.id });
    return ctx.byId(models.bottle, bottle.id);
  });

  app.delete('/Bottles/:id', async (req) => {
    const user = ctx.requireUser(req);
    const bottle = ctx.bottleFor(paramsOf(req).id, user);
    db.prepare('DELETE FROM bottles WHERE id = ?').run(bottle.id);
    return { count: 1 };
  });
};
