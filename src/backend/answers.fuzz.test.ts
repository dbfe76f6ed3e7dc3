// @vitest-environment node
// Every API function, with arbitrary arguments, against a real HTTP server that answers anything:
// none throws or rejects, each yields one result record by the 2xx rule, and its failure value
// always has a text message.
import fc from 'fast-check';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bottlesApi, failureMessage, failureOf, formulaTypesApi, houseHoldsApi, machineSettingsApi, usersApi, vessiosApi, type BackendServices } from '.';
import { askBackend } from '../test/backend';

interface Answer { status: number; headers: Record<string, string>; body: Uint8Array }

/**
 * The one answer the server gives to whatever arrives; the property replaces it before each
 * request, so requests must not overlap.
 */
let next: Answer = { status: 200, headers: {}, body: new Uint8Array() };
let server: Server;
const services: BackendServices = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    // Drains the request body unread; without this the "end" event would not fire for a request
    // that has one, and no answer would go out.
    req.resume();
    req.on('end', () => {
      // Should Node refuse a generated header, the answer still goes out with its status alone, so
      // the run tests the client and not the server.
      try {
        res.writeHead(next.status, next.headers);
      } catch {
        res.writeHead(next.status);
      }
      // HTTP allows no body with 204 or 304, whatever bytes were generated.
      res.end(next.status === 204 || next.status === 304 ? undefined : next.body);
    });
  });
  // Port 0 lets the system pick a free port, which the next line reads back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  services.backendUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The functions are collected from the modules at run time, so one added to a listed module is
 * covered without a change here; exports that are not functions drop out.
 */
const functions = Object.entries({ usersApi, houseHoldsApi, formulaTypesApi, vessiosApi, bottlesApi, machineSettingsApi }).flatMap(
  ([family, module]) =>
    Object.entries(module as Record<string, unknown>)
      .filter((entry): entry is [string, (...args: unknown[]) => Generator<unknown, unknown, unknown>] => typeof entry[1] === 'function')
      .map(([name, fn]) => ({ name: `${family}.${name}`, fn })),
);

const text = new TextEncoder();
/**
 * The usual statuses are listed to come up often, with the whole range 200 to 599 beside them.
 * Bodies range from valid JSON, with or without an error member, to plain text and raw bytes.
 */
const answer: fc.Arbitrary<Answer> = fc.record({
  status: fc.oneof(fc.constantFrom(200, 201, 204, 301, 302, 400, 401, 404, 422, 500), fc.integer({ min: 200, max: 599 })),
  headers: fc.dictionary(
    fc.constantFrom('content-type', 'x-anything', 'location', 'cache-control', 'content-language'),
    fc.oneof(fc.constantFrom('application/json', 'text/plain', '/elsewhere'), fc.string({ maxLength: 16 })),
    { maxKeys: 3 },
  ),
  body: fc.oneof(
    fc.jsonValue().map((j) => text.encode(JSON.stringify(j))),
    fc.jsonValue().map((j) => text.encode(JSON.stringify({ error: j }))),
    fc.string({ maxLength: 40 }).map((s) => text.encode(s)),
    fc.uint8Array({ maxLength: 64 }),
  ),
});
const argument = fc.oneof(
  fc.constantFrom('', 'AA:BB:CC:DD:EE:01', '..', 'a&b=c', 7, null, undefined),
  fc.anything({ maxDepth: 2, withNullPrototype: true, withBoxedValues: true }),
);

describe('every API function under arbitrary answers and arguments', () => {
  it(`settles with one result record (${functions.length} functions)`, async () => {
    // Guards against a collection that silently shrinks, which would let the property pass while
    // testing little.
    expect(functions.length).toBeGreaterThan(25);
    // The fixed seed makes every execution try the same 1500 cases, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...functions), fc.array(argument, { maxLength: 3 }), answer, async ({ fn }, args, a) => {
        next = a;
        let result: unknown;
        try {
          result = await askBackend(fn(...args), services);
        } catch (error) {
          throw new Error(`threw ${String(error)}`);
        }
        expect(typeof result).toBe('object');
        const r = result as { response?: { status: number }; error?: { message: unknown } };
        // Both at once is forbidden, but neither is allowed: some functions send nothing for an
        // empty id and yield an empty record.
        expect(r.response !== undefined && r.error !== undefined).toBe(false);
        if (r.response) expect(r.response.status >= 200 && r.response.status < 300).toBe(true);
        if (r.error) expect(typeof r.error.message).toBe('string');
        // Asked of successes and empty records too, so failureOf must cope with a result that
        // holds no error.
        expect(typeof failureMessage(failureOf(result))).toBe('string');
      }),
      { seed: 777, numRuns: 1500 },
    );
  }, 30_000);
});
