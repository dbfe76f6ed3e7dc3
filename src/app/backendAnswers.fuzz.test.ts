// @vitest-environment node
// The workflows that call the backend, fed arbitrary answers (status, headers, body) by a real HTTP
// server: no workflow run ends in a fault, `loading` always comes down, every slice keeps its
// types, and a normal sign-in afterwards works.
import fc from 'fast-check';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeFamily, makeStore, startTestBackend, waitFor, type Backend } from '../account/testing/fixtures';
import { sliceShapes } from '../test/shapes';

interface Answer { status: number; type: string | null; body: string }

/**
 * A queue the test server takes from the front, one entry per request. Each fuzz run replaces it
 * whole, so answers a shorter workflow left unused never reach the next run.
 */
let answers: Answer[] = [];
/**
 * Counts requests from their arrival until their answer has been ended. Together with lastActivity
 * it lets settle tell a finished workflow from one that is between two requests.
 */
let inFlight = 0;
let lastActivity = 0;
let server: Server;
let url = '';
let backend: Backend;
/** Once set, the server hands every request on to this backend, as a store's own would be. */
let forwardTo: string | null = null;

/**
 * Replays one request against the backend at base and copies back its status, content type and
 * body; other answer headers are dropped. The store keeps the address it was made with, so
 * switching backends has to happen behind that address.
 */
async function forward(req: IncomingMessage, res: ServerResponse, base: string) {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // The host header names this server, not the target, so it is left out. Headers that Node holds
  // as arrays are dropped too, since fetch is given plain string values.
  const headers = Object.fromEntries(Object.entries(req.headers).filter(([k, v]) => typeof v === 'string' && k !== 'host')) as Record<string, string>;
  // fetch rejects a GET or HEAD that has a body, even an empty one, so those two get undefined.
  const body = ['GET', 'HEAD'].includes(req.method ?? 'GET') ? undefined : Buffer.concat(chunks);
  // The store's base address ends in /api and the target's is used without it: "/api/users/1" is
  // asked for as base plus "/users/1". A redirect is handed back to the store instead of being
  // followed here.
  const answer = await fetch(`${base}${(req.url ?? '').replace(/^\/api/, '')}`, { method: req.method, headers, body, redirect: 'manual' });
  res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' }).end(Buffer.from(await answer.arrayBuffer()));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    if (forwardTo) {
      void forward(req, res, forwardTo);
      return;
    }
    inFlight += 1;
    lastActivity = Date.now();
    // The request body is not needed, but it must be drained: "end" fires only once the stream has
    // been read, and without it no answer would be sent.
    req.resume();
    req.on('end', () => {
      // A workflow may send more requests than the run has answers. The surplus gets a 503 with no
      // content type and an empty body, so it still ends instead of hanging.
      const answer = answers.shift() ?? { status: 503, type: null, body: '' };
      const headers: Record<string, string> = answer.type ? { 'content-type': answer.type } : {};
      // HTTP allows no body with 204 or 304, so a generated body is discarded for these two.
      res.writeHead(answer.status, headers).end(answer.status === 204 || answer.status === 304 ? undefined : answer.body);
      inFlight -= 1;
      lastActivity = Date.now();
    });
  });
  // Port 0 lets the system pick a free port. It can be read from address() only after listening
  // has begun, hence the wait before url is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  backend = await startTestBackend();
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await backend.close();
});

// Members the app's workflows read somewhere, so that answers reach past the first check.
const KEYS = [
  'id', 'userId', 'houseHoldId', 'currentVessioId', 'pushNotificationToken', 'error', 'message', 'name', 'volumeUnit',
  'vessios', 'machineSettings', 'machineSettingsId', 'formulaType', 'formulaTypes', 'formulaTypeCreations', 'formulaTypeId',
  'Brand', 'Setting', 'powderSetting', 'volume', 'unit', 'temperatureSettingId', 'waterOnly', 'iotOrg', 'iotAuthKey',
  'firmwareId', 'success', 'babyDOB', 'currentConnectionStatus', 'creation_time', 'Territory', 'Stage', 'toString',
];
/**
 * Mixes values that look plausible for the members above with arbitrary JSON, so a member may hold
 * the right type, the wrong one or null.
 */
const leaf = fc.oneof(fc.constantFrom(null, '', 'oz', 'ml', 0, 1, -1, 3.5, true, 'Temp_1', 'AA:BB:CC:DD:EE:01', '1'), fc.jsonValue({ maxDepth: 1 }));
/**
 * Records nest through tie, alone or in arrays of up to three. The small depth size and the limit
 * of six keys keep this recursion from growing without bound.
 */
const member = fc.letrec((tie) => ({
  record: fc.dictionary(fc.constantFrom(...KEYS), fc.oneof({ depthSize: 'small' }, leaf, tie('record'), fc.array(tie('record'), { maxLength: 3 })), { maxKeys: 6 }),
})).record;
/**
 * From well-formed to useless: records, lists of records, a record under "error", any JSON at all,
 * raw text that is seldom JSON, and nothing.
 */
const body = fc.oneof(
  member.map((r) => JSON.stringify(r)),
  fc.array(member, { maxLength: 4 }).map((r) => JSON.stringify(r)),
  member.map((r) => JSON.stringify({ error: r })),
  fc.jsonValue().map((j) => JSON.stringify(j)),
  fc.string({ maxLength: 20 }),
  fc.constant(''),
);
/**
 * Status, content type and body are drawn independently, so JSON may arrive as text/html and an
 * error status may carry a normal record. 200 is listed three times to be drawn more often, which
 * lets more runs get past a status check. The range starts at 200 because 1xx codes are not final
 * answers.
 */
const answer: fc.Arbitrary<Answer> = fc.record({
  status: fc.oneof(fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 403, 404, 422, 500, 503), fc.integer({ min: 200, max: 599 })),
  type: fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/html', null),
  body,
});

const REQUESTS = [
  'USER_AUTHORIZATION_REQUEST', 'USER_REGISTRATION_REQUEST', 'USER_UPDATE_REQUEST', 'HOUSE_HOLD_REGISTRATION_REQUEST',
  'SET_UNIT_REQUEST', 'FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST', 'HOUSE_HOLD_INVITE_MEMBER_REQUEST', 'HOUSE_HOLD_GET_BY_ID_REQUEST',
  'HOUSE_HOLD_GET_VESSIOS_REQUEST', 'USER_SYNC_REQUEST', 'IOT_SYNC_DEVICE_STATE_REQUEST', 'VESSIOS_UPDATE_FILL_REQUEST',
  'VESSIOS_START_BOTTLE_AFTER_HEATED_REQUEST', 'VESSIOS_START_BOTTLE_AFTER_COOLED_REQUEST', 'VESSIOS_FETCH_FIRMWARE_NUMBER_REQUEST',
  'VESSIOS_UPDATE_REQUEST', 'FIND_OR_CREATE_MACHINE_SETTINGS_REQUEST', 'GET_MACHINE_SETTINGS_REQUEST',
  'GET_MACHINE_SETTINGS_BY_ID_REQUEST', 'CREATE_MACHINE_SETTINGS_REQUEST', 'CREATE_BOTTLE_REQUEST', 'UPDATE_BOTTLE_REQUEST',
  'DELETE_BOTTLE_REQUEST', 'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST', 'HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST',
  'GET_FORMULA_BY_UPC_CODE_REQUEST', 'SAVE_FORMULA_TYPE_REQUEST', 'UPDATE_USER_AND_VESSIO_REQUEST',
];
/**
 * Drawn without regard to the action type, so a workflow often gets a payload meant for another
 * one, or undefined.
 */
const payload = fc.oneof(
  fc.record({ email: fc.constant('a@b.test'), password: fc.constant('pw-1') }),
  fc.record({ userId: fc.constantFrom('u-1', ''), details: member, showSuccessMessage: fc.boolean() }),
  member,
  fc.constantFrom('hh-1', 'oz', 'ml', '', 'AA:BB:CC:DD:EE:01', 7, undefined),
);

/** Resolves once no request has been open for a while and `loading` is down, or after `limitMs`. */
async function settle(getLoading: () => boolean, limitMs = 1500): Promise<void> {
  const start = Date.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, 5));
    // An open count of zero is not enough, as a workflow may be about to send its next request. If
    // an answer ends at 100 ms and the next request comes at 110 ms, the 20 ms have not passed and
    // the wait goes on.
    const quiet = inFlight === 0 && Date.now() - lastActivity > 20;
    // Reaching the limit returns normally instead of throwing; a loading flag that is still up is
    // then reported by the caller's own expectation.
    if ((quiet && !getLoading()) || Date.now() - start > limitMs) return;
  }
}

describe('workflows under arbitrary backend answers', () => {
  it('never fault, always lower loading and keep every slice of its type; a normal sign-in works afterwards', async () => {
    // Faults are recognised by the lines written to console.log, so the spy both silences the
    // output and collects the evidence.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // One store serves all the runs, so each starts from the state the earlier answers left
    // behind. It must be made inside the test, because url is filled in by beforeAll.
    const s = await makeStore({ context: { backendUrl: url } });
    // Signed in, so that requests carry a token and 401s are taken seriously.
    s.store.dispatch({ type: 'USER_AUTHORIZATION_SUCCESS', payload: { id: 'tok-fuzz', userId: 'u-1', houseHoldId: 'hh-1', currentVessioId: 'AA:BB:CC:DD:EE:01' } });
    // A machine found in set-up, for the pairing to work on.
    s.store.dispatch({ type: 'BLE_SCAN_AND_CONNECT_SUCCESS', payload: { deviceId: 'ble-1', macaddress: 'AA:BB:CC:DD:EE:01', networks: [] } });
    try {
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...REQUESTS), payload, fc.array(answer, { minLength: 1, maxLength: 6 }), async (type, p, list) => {
          // A copy, because the server shifts entries off the queue while fast-check still needs
          // the generated list intact to shrink and report a failure.
          answers = [...list];
          log.mockClear();
          s.store.dispatch({ type, payload: p });
          await settle(() => s.store.getState().app.loading);
          // Joins each logged call into one line and keeps those with either fault wording. The
          // check depends on these texts: if the logging code words them differently, faults pass
          // unnoticed.
          const faults = log.mock.calls.map((c) => c.map(String).join(' ')).filter((line) => / failed on |workflow group/.test(line));
          expect(faults).toEqual([]);
          expect(s.store.getState().app.loading).toBe(false);
          const { actual, checked } = sliceShapes(s.store.getState());
          expect(checked).toEqual(actual);
        }),
        { seed: 4242, numRuns: 150 },
      );
    } finally {
      log.mockRestore();
    }

    // The same store signs in against the real backend as ever.
    forwardTo = backend.url;
    const family = await makeFamily(backend, { houseHold: true, machines: 1, current: true, bottles: 1 });
    s.store.dispatch({ type: 'USER_AUTHORIZATION_REQUEST', payload: { email: family.email, password: family.password } });
    // The fuzz runs may already have left the user logged in, so the new family's household id and
    // its single bottle are awaited as well.
    const st = await waitFor(s.store, (x) => x.user.hasLoggedIn && x.houseHold.houseHoldId === family.houseHoldId && Object.keys(x.bottle.bottles).length === 1 && !x.app.loading);
    expect(st.user.userId).toBe(family.userId);
    s.rootTask.cancel();
  }, 60_000);
});
