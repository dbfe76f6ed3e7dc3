// /FormulaTypes: the formula catalogue, open to anyone (the formula look-up works signed out).
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.js';
import { models, type Row } from '../db.js';
import { notFound } from '../errors.js';
import { filterOf, paramsOf } from '../validate.js';

/**
 * Lists the formula catalogue and serves single entries, with undefined passed where other routes
 * pass the signed-in user.
 */
export const formulaTypesRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/FormulaTypes', async (req) => ctx.find(models.formulaType, filterOf(req), undefined));

  app.get('/FormulaTypes/:id', async (req) => {
    const { id } = paramsOf(req);
    // Only plain digits are looked up: '12' becomes 12, while '-1', '1.5' and '12a' skip the query
    // and end as not found.
    const row = /^\d+$/.test(id) ? (ctx.db.prepare('SELECT * FROM formula_types WHERE id = ?').get(Number(id)) as Row | undefined) : undefined;
    if (!row) throw notFound('FormulaType', id);
    return ctx.one(models.formulaType, row, req, undefined);
  });
};
