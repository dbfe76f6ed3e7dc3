// /MachineSettings: shared combinations of temperature, volume, unit and powder setting, readable by
// anyone like the formula catalogue; creating one still takes a signed-in user.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.js';
import { models, type Db, type Row } from '../db.js';
import { notFound } from '../errors.js';
import * as v from 'valibot';
import { filterOf, opt, optScalar, optText, paramsOf, readBody, unit } from '../validate.js';

/**
 * Serves settings records and creates them, and gives other routes a way to reuse one. Reading
 * needs no user, creating does. A POST inserts a new row even when an equal one exists, whereas
 * `findOrCreateSettings`, which the household unit conversion calls, looks for an equal row first.
 * Equal records can therefore exist side by side.
 */
const machineSettingsBody = v.object({
  temperatureSettingId: opt(optText(32)),
  volume: opt(optScalar),
  unit: opt(v.nullable(unit)),
  powderSetting: opt(optScalar),
});

/** The id of the first record with these four values, made if there is none. */
export function findOrCreateSettings(db: Db, s: Row): number {
  // `IS` rather than `=`, because in SQL `NULL = NULL` is not true and a record with an empty
  // field would never be found again. Among equal records the lowest id wins, so repeated calls
  // give the same answer.
  const found = db.prepare(`SELECT id FROM machine_settings WHERE temperatureSettingId IS ? AND volume IS ? AND unit IS ?
    AND powderSetting IS ? ORDER BY id LIMIT 1`).get(s.temperatureSettingId, s.volume, s.unit, s.powderSetting) as Row | undefined;
  if (found) return Number(found.id);
  const r = db.prepare('INSERT INTO machine_settings (temperatureSettingId, volume, unit, powderSetting) VALUES (?, ?, ?, ?)')
    .run(s.temperatureSettingId, s.volume, s.unit, s.powderSetting);
  return Number(r.lastInsertRowid);
}

export const machineSettingsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/MachineSettings', async (req) => ctx.find(models.machineSettings, filterOf(req), undefined));

  app.get('/MachineSettings/:id', async (req) => {
    const { id } = paramsOf(req);
    // An id that is not all digits is treated as unknown without asking the database.
    const rec = /^\d+$/.test(id) ? ctx.byId(models.machineSettings, Number(id)) : undefined;
    if (!rec) throw notFound('MachineSettings', id);
    return rec;
  });

  app.post('/MachineSettings', async (req) => {
    ctx.requireUser(req);
    const b = readBody(req, machineSettingsBody);
    // Left-out keys become null, so all four named parameters have a value to bind.
    const row = {
      temperatureSettingId: b.temperatureSettingId ?? null,
      volume: b.volume ?? null,
      unit: b.unit ?? null,
      powderSetting: b.powderSetting ?? null,
    };
    const r = ctx.db.prepare(`INSERT INTO machine_settings (temperatureSettingId, volume, unit, powderSetting)
      VALUES (@temperatureSettingId, @volume, @unit, @powderSetting)`).run(row);
    return ctx.byId(models.machineSettings, Number(r.lastInsertRowid));
  });
};
