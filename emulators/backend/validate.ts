// Readers for request bodies, filters and tokens; each throws the LoopBack-style error for bad input.
import type { FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { badRequest, invalid } from './errors.js';
import { readFilter } from './filter.js';

export type Params = Record<string, string>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const isPlainObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

// Field schemas: each carries the sentence that follows the field's name in a 422 answer.
const must = (what: string) => `must be ${what}`;

export const text = (max = 200) => v.pipe(v.string(must(`a text of at most ${max} characters`)), v.maxLength(max, must(`a text of at most ${max} characters`)));
export const optText = (max = 200) => v.nullable(text(max));
export const bool = v.pipe(v.boolean(must('true or false')), v.transform((b): number => (b ? 1 : 0)));
/** A number or a short text, as the backend stores volumes, powder settings and zip codes. */
const SCALAR = must('a number or a short text');
export const scalar = v.union([v.pipe(v.number(SCALAR), v.finite(SCALAR)), v.pipe(v.string(SCALAR), v.maxLength(64, SCALAR))], SCALAR);
export const optScalar = v.nullable(scalar);
/** A record id: a whole number, or its digits; empty and null name no record. */
const WHOLE = must('a whole number');
export const optId = v.pipe(
  v.union([v.null(WHOLE), v.literal('', WHOLE), v.pipe(v.number(WHOLE), v.safeInteger(WHOLE), v.minValue(0, WHOLE)), v.pipe(v.string(WHOLE), v.regex(/^\d{1,15}$/, WHOLE))], WHOLE),
  v.transform((id): number | null => (id === null || id === '' ? null : Number(id))),
);
export const email = v.pipe(v.string(must('a valid e-mail address')), v.maxLength(254, must('a valid e-mail address')), v.regex(EMAIL, must('a valid e-mail address')));
export const unit = v.picklist(['oz', 'ml'], must('"oz" or "ml"'));
/** A new password: 8 to 64 characters, as the app asks for. */
export const newPassword = v.pipe(v.string(must('a text of 8 to 64 characters')), v.minLength(8, must('a text of 8 to 64 characters')), v.maxLength(64, must('a text of 8 to 64 characters')));
export const password = v.pipe(v.string(must('a non-empty text')), v.minLength(1, must('a non-empty text')), v.maxLength(1024, must('a non-empty text')));

/**
 * The request body checked against its schema: a body that is not a JSON object is a 400, a
 * member that does not fit is a 422 that names the member.
 */
export function readBody<S extends v.GenericSchema<Record<string, unknown>>>(req: FastifyRequest, schema: S): v.InferOutput<S> {
  const result = v.safeParse(schema, bodyOf(req));
  if (result.success) return result.output;
  const issue = result.issues[0];
  const field = v.getDotPath(issue);
  // A required member that is missing is reported by the object around it.
  const message = issue.type === 'object' && issue.input === undefined && field ? 'is required' : issue.message;
  throw invalid(field ? `\`${field}\` ${message}` : `The request body ${message}`);
}

/** A body member that may be left out; null is a value of its own, checked by the member schema. */
export const opt = <S extends v.GenericSchema>(schema: S) => v.exactOptional(schema);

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
