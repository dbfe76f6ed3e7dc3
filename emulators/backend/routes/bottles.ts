// /Bottles: a household's bottle presets.
import type { FastifyPluginAsync } from 'fastify';
import type { BackendContext, RouteOptions } from '../context.js';
import { models, nowIso } from '../db.js';
import { invalid } from '../errors.js';
import * as v from 'valibot';
import { bool, opt, optId, paramsOf, readBody, setClause, text } from '../validate.js';

/**
 * Creates, reads, changes and deletes bottle presets. Each handler first settles who is calling
 * and then which household or bottle that user may use, before it writes anything. Create and
 * update pass their bodies through `bottleFields`, which checks references and collects the
 * columns to write. The household is part of the create body alone, so an update cannot move a
 * bottle to another one.
 */
const bottleChange = { machineSettingsId: opt(optId), formulaTypeId: opt(optId), name: opt(text()), waterOnly: opt(bool) };
const bottleUpdateBody = v.object(bottleChange);
const bottleCreateBody = v.object({ ...bottleChange, houseHoldId: v.pipe(text(64), v.nonEmpty('is required')) });
type BottleChange = v.InferOutput<typeof bottleUpdateBody>;

/** Reads the writable members of a bottle body into `set`; the references must name records. */
function bottleFields(ctx: BackendContext, b: BottleChange, set: Record<string, unknown>): void {
  // Undefined means the key was left out and the column keeps its value; null is a real value that
  // detaches the settings, so it skips the look-up.
  if (b.machineSettingsId !== undefined) {
    if (b.machineSettingsId !== null && !ctx.byId(models.machineSettings, b.machineSettingsId)) {
      throw invalid('`machineSettingsId` names no machine settings');
    }
    set.machineSettingsId = b.machineSettingsId;
  }
  if (b.formulaTypeId !== undefined) {
    if (b.formulaTypeId !== null && !ctx.byId(models.formulaType, b.formulaTypeId)) throw invalid('`formulaTypeId` names no formula type');
    set.formulaTypeId = b.formulaTypeId;
  }
  if (b.name !== undefined) set.name = b.name;
  if (b.waterOnly !== undefined) set.waterOnly = b.waterOnly;
}

export const bottlesRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/Bottles', async (req) => {
    const user = ctx.requireUser(req);
    const b = readBody(req, bottleCreateBody);
    const hh = b.houseHoldId;
    // Called for its check alone, as the result is not used: it has to come before the insert.
    ctx.householdFor(hh, user);
    // Starting values for the optional columns. The INSERT binds each of these names, so a body
    // with nothing but `houseHoldId` still needs a value for all four.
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
    bottleFields(ctx, readBody(req, bottleUpdateBody), set);
    // An empty body would leave the SET clause without columns, which is not valid SQL, so the
    // update is skipped and the unchanged bottle is returned.
    if (Object.keys(set).length) db.prepare(`UPDATE bottles SET ${setClause(set)} WHERE id = @id`).run({ ...set, id: bottle.id });
    return ctx.byId(models.bottle, bottle.id);
  });

  app.delete('/Bottles/:id', async (req) => {
    const user = ctx.requireUser(req);
    // The delete uses the id of the row found for this user, so a bottle that `bottleFor` refuses
    // never reaches it.
    const bottle = ctx.bottleFor(paramsOf(req).id, user);
    db.prepare('DELETE FROM bottles WHERE id = ?').run(bottle.id);
    return { count: 1 };
  });
};
