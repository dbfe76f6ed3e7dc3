// Readers for request bodies, filters and tokens; each throws the LoopBack-style error for bad input.
import type { FastifyRequest } from 'fastify';
import { badRequest, invalid } from './errors.js';
import { readFilter } from './filter.js';

export type Params = Record<string, string>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function text(v: unknown, field: string, max = 200): string {
  if (typeof v !== 'string' || v.length > max) throw invalid(`\`${field}\` must be a text of at most ${max} characters`);
  return v;
}
export function optText(v: unknown, field: string, max = 200): string | null {
  return v === null ? null : text(v, field, max);
}
export function bool(v: unknown, field: string): number {
  if (typeof v !== 'boolean') throw invalid(`\`${field}\` must be true or false`);
  return v ? 1 : 0;
}
export function scalar(v: unknown, field: string): string | number | null {
  if (v === null || typeof v === 'number' || (typeof v === 'string' && v.length <= 64)) return v;
  throw invalid(`\`${field}\` must be a number or a short text`);
}
export function optId(v: unknown, field: string): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw invalid(`\`${field}\` must be a whole number`);
  return n;
}
export function email(v: unknown): string {
  if (typeof v !== 'string' || v.length > 254 || !EMAIL.test(v)) throw invalid('`email` is not a valid e-mail address');
  return v;
}
export function unit(v: unknown, field: string): 'oz' | 'ml' {
  if (v !== 'oz' && v !== 'ml') throw invalid(`\`${field}\` must be "oz" or "ml"`);
  return v;
}
export function password(v: unknown): string {
  if (typeof v !== 'string' || v.length < 1 || v.length > 1024) throw invalid('`password` must be a non-empty text');
  return v;
}

export const bodyOf = (req: FastifyRequest): Record<string, unknown> => {
  if (req.body === undefined) return {};
  if (!isPlainObject(req.body)) throw badRequest('The request body must be a JSON object', 'INVALID_BODY');
  return req.body;
};
export const filterOf = (req: FastifyRequest): unknown => readFilter(req.raw.url?.split('?')[1] ?? '');
export const tokenOf = (req: FastifyRequest): string | undefined => {
  const h = req.headers.authorization;
  return typeof h === 'string' && h !== '' ? h : undefined;
};
export const paramsOf = (req: FastifyRequest): Params => req.params as Params;

/** `SET "a" = @a, "b" = @b` for the keys of a validated update. */
export const setClause = (set: Record<string, unknown>): string =>
  Object.keys(set).map((c) => `"${c}" = @${c}`).join(', ');
