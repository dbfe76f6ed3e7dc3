// /MachineSettings: shared combinations of temperature, volume, unit and powder setting, readable by
// anyone like the formula catalogue; creating one still takes a signed-in user.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.js';
import { models, type Db, type Row } from '../db.js';
import { notFound } from '../errors.js';
import { bodyOf, filterOf, optText, paramsOf, scalar, unit } from '../validate.js';

/** The id of the first record with these four values, made if there is none. */
export function findOrCreateSettings(db: Db, s: Row): number {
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
    const rec = /^\d+$/.test(id) ? ctx.byId(models.machineSettings, Number(id)) : undefined;
    if (!rec) throw notFound('MachineSettings', id);
    return rec;
  });

  app.post('/MachineSettings', async (req) => {
    ctx.requireUser(req);
    const b = bodyOf(req);
    const row = {
      temperatureSettingId: b.temperatureSettingId === undefined ? null : optText(b.temperatureSettingId, 'temperatureSettingId', 32),
      volume: b.volume === undefined ? null : scalar(b.volume, 'volume'),
      unit: b.unit === undefined ? null : unit(b.unit, 'unit'),
      powderSetting: b.powderSetting === undefined ? null : scalar(b.powderSetting, 'powderSetting'),
    };
    const r = ctx.db.prepare(`INSERT INTO machine_settings (temperatureSettingId, volume, unit, powderSetting)
      VALUES (@temperatureSettingId, @volume, @unit, @powderSetting)`).run(row);
    return ctx.byId(models.machineSettings, Number(r.lastInsertRowid));
  });
};
