// The LoopBack filter language, as far as the app uses it: `where` (equality, `and`/`or`, `like`
// and a few comparison operators), `include`, `order`, `limit` and `skip`, in the bracket form
// (parsed by qs) or the JSON form (`filter={...}`). Only column names declared in a model ever reach
// SQL text; every value is bound as a parameter.
import qs from 'qs';
import { badRequest } from './errors.js';

/**
 * Decides how coerce converts a filter value and how toRecord decodes a column. 'text' and 'any'
 * values are bound as given, apart from booleans, which become 1 or 0.
 */
export type FieldType = 'text' | 'int' | 'num' | 'bool' | 'json' | 'any';

/**
 * The table and field names end up in SQL text, so they must come from constants in the code and
 * never from a request.
 */
export interface ModelDef {
  name: string;
  table: string;
  fields: Record<string, FieldType>;
  relations: readonly string[];
}

/**
 * The params stand in the order of the ? marks in where. A caller that appends more SQL must
 * append its own values after them, as find does for the scope, limit and offset.
 */
export interface CompiledFilter {
  where: string;
  params: unknown[];
  include: string[];
  orderBy: string;
  limit?: number;
  skip?: number;
}

/**
 * Counted in brackets after "filter": [where][and][0][UPC_code][like] uses exactly five.
 */
const QS_DEPTH = 5;
const MAX_TERMS = 200;
/**
 * Bounds the recursion of compileWhere. The JSON form needs this, since the qs depth limit does
 * not apply to it.
 */
const MAX_WHERE_DEPTH = 8;
const FILTER_KEYS = new Set(['where', 'include', 'order', 'limit', 'skip', 'offset']);

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// JSON.parse that drops keys which could reach an object's prototype.
export function safeJsonParse(text: string): unknown {
  // A reviver that returns undefined removes the key from the result.
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value));
}

/** Reads the raw filter from a request's query string; undefined when there is none. */
export function readFilter(rawQuery: string): unknown {
  // Yields a plain object or undefined, and throws a 400 for anything else. The content is not
  // checked here; compileFilter does that.
  if (!rawQuery) return undefined;
  // URLSearchParams decodes the names, so brackets sent as %5B and %5D are recognised too.
  const keys = [...new URLSearchParams(rawQuery).keys()];
  const jsonCount = keys.filter((k) => k === 'filter').length;
  const hasBracket = keys.some((k) => k.startsWith('filter['));
  if (jsonCount > 0 && hasBracket) throw badRequest('The filter mixes the JSON form and the bracket form', 'INVALID_FILTER');
  if (jsonCount > 1) throw badRequest('The filter is given more than once', 'INVALID_FILTER');
  if (jsonCount === 1) {
    const text = new URLSearchParams(rawQuery).get('filter') ?? '';
    let parsed: unknown;
    try {
      parsed = safeJsonParse(text);
    } catch {
      throw badRequest('The filter is not valid JSON', 'INVALID_FILTER');
    }
    if (!isPlainObject(parsed)) throw badRequest('The filter must be a JSON object', 'INVALID_FILTER');
    return parsed;
  }
  if (!hasBracket) return undefined;
  // Checked before parsing because qs silently ignores parameters beyond its limit, and a lost
  // condition would widen the result. The count covers every parameter of the query, not just
  // those of the filter.
  if (keys.length > MAX_TERMS) throw badRequest(`The filter has more than ${MAX_TERMS} terms`, 'INVALID_FILTER');
  let parsed: Record<string, unknown>;
  try {
    // strictDepth makes qs throw when the nesting is too deep. Without it the rest of the key
    // would be kept as one odd property name.
    parsed = qs.parse(rawQuery, {
      depth: QS_DEPTH,
      strictDepth: true,
      parameterLimit: MAX_TERMS,
      arrayLimit: 50,
      allowPrototypes: false,
    }) as Record<string, unknown>;
  } catch {
    throw badRequest(`The filter is nested deeper than ${QS_DEPTH} levels`, 'INVALID_FILTER');
  }
  const filter = parsed.filter;
  if (!isPlainObject(filter)) throw badRequest('The filter must be an object', 'INVALID_FILTER');
  return filter;
}

// qs turns `and[0]`/`and[3]` into a dense array, but indices past its array limit stay as object keys.
function toList(v: unknown, what: string): unknown[] {
  if (Array.isArray(v)) return v;
  // An object counts as a list when all its keys are digits, so { 3: a, 60: b } gives [a, b]. An
  // empty object passes as an empty list.
  if (isPlainObject(v) && Object.keys(v).every((k) => /^\d+$/.test(k))) {
    return Object.keys(v)
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => v[k]);
  }
  throw badRequest(`"${what}" must be a list`, 'INVALID_FILTER');
}

const quote = (column: string): string => `"${column}"`;

/**
 * Converts a request value to what the column stores and SQLite can bind. Objects and lists are
 * refused, as neither fits a single placeholder.
 */
function coerce(type: FieldType, v: unknown): unknown {
  if (v === null) return null;
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') {
    throw badRequest('A filter value must be a string, a number, a boolean or null', 'INVALID_FILTER');
  }
  if (type === 'bool') {
    if (v === true || v === 'true' || v === 1 || v === '1') return 1;
    if (v === false || v === 'false' || v === 0 || v === '0') return 0;
    // Text that is no boolean is bound as it is and not refused.
    return String(v);
  }
  // '4' becomes the number 4, while text such as 'abc' or '1e3' stays text.
  if ((type === 'int' || type === 'num') && typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)) return Number(v);
  // better-sqlite3 cannot bind a JavaScript boolean.
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

// `like` is an unanchored pattern in which `%` matches any run and `_` one character; GLOB gives
// case-sensitive matching, so every other GLOB metacharacter is bracketed to stand for itself.
function likeToGlob(pattern: string): string {
  // The stars at both ends make the match unanchored: 10001_ becomes *10001?*.
  let out = '*';
  for (const ch of pattern) {
    if (ch === '%') out += '*';
    else if (ch === '_') out += '?';
    else if (ch === '*' || ch === '?' || ch === '[') out += `[${ch}]`;
    else out += ch;
  }
  return `${out}*`;
}

const COMPARISONS: Record<string, string> = { neq: '!=', gt: '>', gte: '>=', lt: '<', lte: '<=' };

/**
 * Returns the SQL for one column and pushes one value for each ? it writes, in the same order.
 * Breaking that pairing would shift the values of all later conditions.
 */
function compileCondition(column: string, type: FieldType, value: unknown, params: unknown[]): string {
  const col = quote(column);
  // In SQL, "= NULL" is never true, so null needs its own form.
  if (value === null) return `${col} IS NULL`;
  if (!isPlainObject(value)) {
    if (Array.isArray(value)) throw badRequest(`The condition on "${column}" is a list`, 'INVALID_FILTER');
    params.push(coerce(type, value));
    return `${col} = ?`;
  }
  const parts: string[] = [];
  for (const [op, operand] of Object.entries(value)) {
    if (op === 'like' || op === 'nlike') {
      if (typeof operand !== 'string' && typeof operand !== 'number') {
        throw badRequest(`"${op}" needs a text pattern`, 'INVALID_FILTER');
      }
      params.push(likeToGlob(String(operand)));
      // GLOB on a null column gives null, and COALESCE makes that 0. So like leaves rows with null
      // out, and nlike lets them in.
      parts.push(`${op === 'nlike' ? 'NOT ' : ''}COALESCE(${col} GLOB ?, 0)`);
    } else if (op in COMPARISONS) {
      if (operand === null && op === 'neq') {
        parts.push(`${col} IS NOT NULL`);
        continue;
      }
      params.push(coerce(type, operand));
      parts.push(`${col} ${COMPARISONS[op]} ?`);
    } else if (op === 'inq' || op === 'nin') {
      const list = toList(operand, op);
      if (list.length === 0) {
        // An empty list needs a constant: nothing is in it, so inq matches no row and nin matches
        // every row.
        parts.push(op === 'inq' ? '0' : '1');
        continue;
      }
      if (list.length > 200) throw badRequest(`"${op}" lists too many values`, 'INVALID_FILTER');
      for (const item of list) params.push(coerce(type, item));
      parts.push(`${col} ${op === 'nin' ? 'NOT ' : ''}IN (${list.map(() => '?').join(', ')})`);
    } else {
      throw badRequest(`Unknown operator "${op}" on "${column}"`, 'INVALID_FILTER');
    }
  }
  // Without this, {} would give an empty string and leave broken SQL behind.
  if (parts.length === 0) throw badRequest(`Empty condition on "${column}"`, 'INVALID_FILTER');
  // Several operators on one column must all hold: { gte: 3, lt: 7 } on id becomes "id" >= ? AND
  // "id" < ?.
  return parts.join(' AND ');
}

/**
 * Walks the where object recursively, and all levels share one params array. Nested terms are
 * compiled in the order they are written, which keeps values and placeholders aligned.
 */
export function compileWhere(model: ModelDef, where: unknown, params: unknown[], depth = 0): string {
  if (depth > MAX_WHERE_DEPTH) throw badRequest('The where filter is nested too deeply', 'INVALID_FILTER');
  if (!isPlainObject(where)) throw badRequest('The where filter must be an object', 'INVALID_FILTER');
  const parts: string[] = [];
  for (const [key, value] of Object.entries(where)) {
    if (key === 'and' || key === 'or') {
      // Each term gets its own parentheses, so an OR inside it cannot mix with an AND around it.
      const terms = toList(value, key).map((t) => `(${compileWhere(model, t, params, depth + 1)})`);
      // An empty and/or list adds no condition at all.
      if (terms.length) parts.push(`(${terms.join(key === 'and' ? ' AND ' : ' OR ')})`);
      continue;
    }
    // Looks at own keys only, so an inherited name such as toString does not pass as a field.
    const type = Object.hasOwn(model.fields, key) ? model.fields[key] : undefined;
    if (!type) throw badRequest(`Unknown property "${key}" of ${model.name}`, 'INVALID_FILTER');
    parts.push(compileCondition(key, type, value, params));
  }
  // The constant 1 is true for every row, so an empty where still gives valid SQL.
  return parts.length ? parts.join(' AND ') : '1';
}

function compileInclude(model: ModelDef, include: unknown): string[] {
  if (include === undefined) return [];
  const list = typeof include === 'string' ? [include] : toList(include, 'include');
  return list.map((rel) => {
    // Unknown names are refused here, before any row is read.
    if (typeof rel !== 'string' || !model.relations.includes(rel)) {
      throw badRequest(`Relation "${String(rel)}" is not defined for ${model.name} model`, 'RELATION_NOT_FOUND');
    }
    return rel;
  });
}

function compileOrder(model: ModelDef, order: unknown): string {
  // Sorting by id keeps the result order fixed when the request asks for none.
  if (order === undefined) return quote('id');
  const list = typeof order === 'string' ? [order] : toList(order, 'order');
  return list
    .map((term) => {
      // Accepts a name with an optional direction in any letter case: 'creation_time desc' becomes
      // "creation_time" DESC. The name must be a declared field, because it goes into the SQL
      // text.
      const m = typeof term === 'string' ? /^\s*(\w+)(?:\s+(ASC|DESC))?\s*$/i.exec(term) : null;
      if (!m || !Object.hasOwn(model.fields, m[1])) throw badRequest(`Invalid order "${String(term)}"`, 'INVALID_FILTER');
      return `${quote(m[1])} ${(m[2] ?? 'ASC').toUpperCase()}`;
    })
    .join(', ');
}

function compileCount(v: unknown, what: string): number | undefined {
  if (v === undefined) return undefined;
  // Digits in text form are accepted since the bracket form has only text: '4' gives 4. An empty
  // text or '-1' becomes NaN and is refused below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 0) throw badRequest(`"${what}" must be a whole number`, 'INVALID_FILTER');
  // Larger numbers are lowered and not refused, so a limit of 25000 acts as 10000.
  return Math.min(n, 10000);
}

export function compileFilter(model: ModelDef, raw: unknown): CompiledFilter {
  const filter = raw === undefined ? {} : raw;
  if (!isPlainObject(filter)) throw badRequest('The filter must be an object', 'INVALID_FILTER');
  for (const key of Object.keys(filter)) {
    // A misspelt member fails loudly; ignoring it could return far more rows than were asked for.
    if (!FILTER_KEYS.has(key)) throw badRequest(`Unknown filter member "${key}"`, 'INVALID_FILTER');
  }
  const params: unknown[] = [];
  const where = filter.where === undefined ? '1' : compileWhere(model, filter.where, params);
  // When both skip and offset are given, skip wins. A limit or skip left undefined tells the
  // caller that none was requested.
  return {
    where,
    params,
    include: compileInclude(model, filter.include),
    orderBy: compileOrder(model, filter.order),
    limit: compileCount(filter.limit, 'limit'),
    skip: compileCount(filter.skip ?? filter.offset, 'skip'),
  };
}
