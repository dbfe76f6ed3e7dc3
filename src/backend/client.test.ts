// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parse as parseQuery } from 'qs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  bottlesApi,
  badAnswer,
  failureDialog,
  failureKind,
  failureLine,
  failureMessage,
  failureOf,
  filterWhereAnd,
  formulaTypesApi,
  houseHoldsApi,
  logFailure,
  machineSettingsApi,
  UNREACHABLE_MESSAGE,
  usersApi,
  vessiosApi,
  type BackendServices,
} from './index';
import type { ApiResult, OptionalApiResult } from './client';
import { askBackend } from '../test/backend';

/**
 * One request as it reached the server. The body is undefined when no bytes came, which keeps "no
 * body" apart from an empty JSON object.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}
/**
 * Writes a whole answer, or deliberately part of one or none, so a test can also play a broken
 * connection or a silent server.
 */
type Reply = (res: ServerResponse) => void;

const json = (status: number, body: unknown): Reply => (res) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};
/**
 * Sends the text as it stands, so a test can pair any status, even 200, with a body that is not
 * JSON.
 */
const raw = (status: number, body: string, type = 'text/html'): Reply => (res) => {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
};

let server: Server;
let base: string;
/**
 * Shared by the server and all tests: the server appends to this list, and a test reads it to see
 * what was sent, or that nothing was.
 */
let seen: Seen[] = [];
let reply: Reply = json(200, {});
// What a store would hand the client: the backend's address, the sign-in, a time limit.
let services: BackendServices = {};
/**
 * Looks up the services at the moment of the call, so a test may set a token, an address or a time
 * limit just before asking.
 */
const ask = <T>(request: Generator<unknown, T, unknown>) => askBackend(request, services);

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them.
      const text = Buffer.concat(chunks).toString('utf8');
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: text === '' ? undefined : JSON.parse(text),
      });
      // Answering comes after recording, so once the client has its result the request is already
      // in the list.
      reply(res);
    });
  });
  // Port 0 asks the system for a free port, so parallel test files do not collide; the base
  // address can only be built once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  services = { backendUrl: base };
});

// Tests change all three freely. The services get a new object, so a token provider or a short
// time limit set by one test cannot reach the next.
afterEach(() => {
  seen = [];
  reply = json(200, {});
  services = { backendUrl: base };
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A function and not a ready generator: the catalogue is run twice, and a generator can be run
 * through only once.
 */
type Call = () => Generator<unknown, OptionalApiResult<unknown>, unknown>;
const MAC = 'AA:BB:CC:DD:EE:01';
/**
 * The colons are escaped in a path, so the expected address holds AA%3ABB and so on, not the bare
 * text.
 */
const M = encodeURIComponent(MAC);
/**
 * Shared by the search and the creation of a machine setting; both are expected to turn temp 2
 * into the text Temp_2.
 */
const combination = { temp: 2, volume: 4, setting: 3, unit: 'oz' };

// [function, call, method, path and query under /api, body]
const catalogue: [string, Call, string, string, unknown][] = [
  ['login', () => usersApi.login({ email: 'a@b.c', password: 'pw' }), 'POST', '/users/login', { email: 'a@b.c', password: 'pw' }],
  ['signup', () => usersApi.signup({ firstName: 'A', lastName: 'B', email: 'a@b.c', password: 'pw' }), 'POST', '/users/', { firstName: 'A', lastName: 'B', email: 'a@b.c', password: 'pw' }],
  ['updateUser', () => usersApi.updateUser('u1', { firstName: 'Z' }), 'PATCH', '/users/u1', { firstName: 'Z' }],
  ['fetchUserInfo', () => usersApi.fetchUserInfo('u1'), 'GET', `/users/u1?filter=${encodeURIComponent('{"include": "houseHold"}')}`, undefined],
  ['houseHolds.getOne', () => houseHoldsApi.getOne('h1'), 'GET', '/HouseHolds/h1', undefined],
  ['deleteHouseHoldById', () => houseHoldsApi.deleteHouseHoldById('h1'), 'DELETE', '/HouseHolds/h1', undefined],
  ['updateHouseHold', () => houseHoldsApi.updateHouseHold('h1', { name: 'Home' }), 'PATCH', '/HouseHolds/h1', { name: 'Home' }],
  ['createHouseHold', () => houseHoldsApi.createHouseHold({ babyDOB: '01/02/2024' }), 'POST', '/HouseHolds/', { babyDOB: '01/02/2024' }],
  ['saveFormulaType', () => houseHoldsApi.saveFormulaType({ houseHoldId: 'h1', formulaTypeId: 7 }), 'PUT', '/HouseHolds/h1/formulaTypes/rel/7', undefined],
  ['inviteFamilyMember', () => houseHoldsApi.inviteFamilyMember('h1', { email: 'x@y.z' }), 'POST', '/HouseHolds/h1/inviteFamilyMember', { email: 'x@y.z' }],
  ['allVessios', () => houseHoldsApi.allVessios('h1'), 'GET', '/HouseHolds/h1/vessios', undefined],
  ['formulaTypes', () => houseHoldsApi.formulaTypes('h1'), 'GET', `/HouseHolds/h1?filter=${encodeURIComponent('{"include": ["formulaTypes"]}')}`, undefined],
  ['bottles', () => houseHoldsApi.bottles('h1'), 'GET', '/HouseHolds/h1/bottles?filter[include]=machineSettings', undefined],
  ['unitConversion', () => houseHoldsApi.unitConversion('h1', { volumeUnit: 'ml' }), 'PATCH', '/HouseHolds/h1/unitConversion', { volumeUnit: 'ml' }],
  ['fetchBottlesByHouseHold', () => houseHoldsApi.fetchBottlesByHouseHold('h1'), 'GET', '/HouseHolds/h1/bottles?filter[include]=machineSettings&filter[include]=formulaType', undefined],
  ['fetchBottlesByHouseHold, one page of the newest', () => houseHoldsApi.fetchBottlesByHouseHold('h1', { limit: 4, skip: 8 }), 'GET', '/HouseHolds/h1/bottles?filter[include]=machineSettings&filter[include]=formulaType&filter[order][0]=creation_time%20DESC&filter[order][1]=id%20ASC&filter[limit]=4&filter[skip]=8', undefined],
  ['getFormulasByUPC', () => formulaTypesApi.getFormulasByUPC('012345678905'), 'GET', '/FormulaTypes?filter[where][UPC_code][like]=012345678905', undefined],
  ['getFormulasByUPC, empty barcode', () => formulaTypesApi.getFormulasByUPC(''), 'GET', '/FormulaTypes?', undefined],
  ['getFormulasByTerritory', () => formulaTypesApi.getFormulasByTerritory('European Union'), 'GET', '/FormulaTypes?filter[where][and][0][Territory]=European%20Union&filter[where][and][3][model]=advanced', undefined],
  ['getFormulasByTerritory, empty territory', () => formulaTypesApi.getFormulasByTerritory(''), 'GET', '/FormulaTypes?&filter[where][and][3][model]=advanced', undefined],
  ['getFormulasByKeyWords', () => formulaTypesApi.getFormulasByKeyWords('US', 'Acme', 'Soy'), 'GET', '/FormulaTypes?filter[where][and][0][Territory]=US&filter[where][and][1][Brand]=Acme&filter[where][and][2][Type]=Soy', undefined],
  ['getFormulasByKeyWords, brand only', () => formulaTypesApi.getFormulasByKeyWords('', 'Acme'), 'GET', '/FormulaTypes?&filter[where][and][1][Brand]=Acme', undefined],
  ['fetchFormulaById', () => formulaTypesApi.fetchFormulaById(7), 'GET', '/FormulaTypes/7', undefined],
  ['update', () => vessiosApi.update({ deviceId: MAC, body: { name: 'Kitchen' } }), 'PATCH', `/Vessios/${M}`, { name: 'Kitchen' }],
  ['fillLevel', () => vessiosApi.fillLevel({ deviceId: MAC, fillLevel: '0.5', fId: 7 }), 'POST', `/Vessios/${M}/fillContainerEvents`, { fillLevel: '0.5', formulaTypeId: 7 }],
  ['vessios.getOne', () => vessiosApi.getOne(MAC), 'GET', `/Vessios/${M}`, undefined],
  ['getWarningState', () => vessiosApi.getWarningState(MAC), 'GET', `/Vessios/${M}/warningState`, undefined],
  ['getErrorState', () => vessiosApi.getErrorState(MAC), 'GET', `/Vessios/${M}/errorState`, undefined],
  ['updateMachineSetting, path without slash', () => vessiosApi.updateMachineSetting('Vessios/x/setting', 5), 'PATCH', '/Vessios/x/setting', { machineSettingsId: 5 }],
  ['startBottleAfterHeated', () => vessiosApi.startBottleAfterHeated(MAC), 'GET', `/Vessios/${M}/startBottleAfterHeated`, undefined],
  ['startBottleAfterCooled', () => vessiosApi.startBottleAfterCooled(MAC), 'GET', `/Vessios/${M}/startBottleAfterCooled`, undefined],
  ['startBottleAfterCooled, water only', () => vessiosApi.startBottleAfterCooled(MAC, { waterOnly: true }), 'GET', `/Vessios/${M}/startBottleAfterCooled?waterOnly=true`, undefined],
  ['createBottle, extra fields dropped', () => bottlesApi.createBottle({ name: 'Night', waterOnly: false, machineSettingsId: 3, houseHoldId: 'h1', formulaTypeId: 7, extra: 1 } as never), 'POST', '/Bottles', { name: 'Night', waterOnly: false, machineSettingsId: 3, houseHoldId: 'h1', formulaTypeId: 7 }],
  ['createBottle, water only', () => bottlesApi.createBottle({ name: 'W', waterOnly: true, machineSettingsId: 3, houseHoldId: 'h1' }), 'POST', '/Bottles', { name: 'W', waterOnly: true, machineSettingsId: 3, houseHoldId: 'h1' }],
  ['deleteBottle', () => bottlesApi.deleteBottle(12), 'DELETE', '/Bottles/12', undefined],
  ['updateBottle', () => bottlesApi.updateBottle({ bId: 12, body: { name: 'N' } }), 'PATCH', '/Bottles/12', { name: 'N' }],
  ['getMachineSetting', () => machineSettingsApi.getMachineSetting(combination), 'GET', '/MachineSettings?filter[where][and][0][temperatureSettingId]=Temp_2&filter[where][and][1][volume]=4&filter[where][and][2][powderSetting]=3&filter[where][and][3][unit]=oz', undefined],
  ['getMachineSettingById', () => machineSettingsApi.getMachineSettingById(3), 'GET', '/MachineSettings/3', undefined],
  ['createMachineSetting', () => machineSettingsApi.createMachineSetting(combination), 'POST', '/MachineSettings', { volume: 4, powderSetting: 3, temperatureSettingId: 'Temp_2', unit: 'oz' }],
  // Values that would otherwise add terms, cut the query or leave the resource.
  ['getFormulasByUPC, hostile barcode', () => formulaTypesApi.getFormulasByUPC('12&filter[where][id]=1#x'), 'GET', '/FormulaTypes?filter[where][UPC_code][like]=12%26filter%5Bwhere%5D%5Bid%5D%3D1%23x', undefined],
  ['deleteBottle, id with / and %', () => bottlesApi.deleteBottle('1/../2%2F'), 'DELETE', '/Bottles/1%2F..%2F2%252F', undefined],
];

// Runs the whole catalogue twice, without and with a token, so that the sign-in is shown to change
// the authorization header and nothing else in the request.
describe.each([
  ['signed out', null],
  ['signed in', 'tok-0123456789abcdef'],
])('request line, %s', (_state, token) => {
  it.each(catalogue)('%s', async (_name, invoke, method, path, body) => {
    // Set inside the test because the reset after each test removes it again.
    services.backendToken = () => token;
    const result = await ask(invoke());
    expect(result.error).toBeUndefined();
    expect(result.response?.status).toBe(200);
    // Exactly one request: a repeat or a preliminary lookup would fail here even if the last
    // request were right.
    expect(seen).toHaveLength(1);
    const [req] = seen;
    // Node's fetch drops a bare trailing "?" that browsers send; both mean "no query".
    const url = (u: string) => u.replace(/\?$/, '');
    // The address is compared as raw text, so the order of the query terms and their escaping
    // count too, not just what they would parse to.
    expect({ method: req.method, url: url(req.url), body: req.body }).toEqual({ method, url: url(`/api${path}`), body });
    expect(req.headers.accept).toBe('application/json');
    // Expected on every request, including a GET or DELETE that has no body.
    expect(req.headers['content-type']).toBe('application/json');
    // Signing in and signing up never carry a token, not even a stale one.
    const anonymous = path === '/users/login' || path === '/users/';
    // The header is the bare token with no scheme word before it. A null token becomes undefined
    // here because that is what Node reports for an absent header.
    expect(req.headers.authorization).toBe(anonymous ? undefined : (token ?? undefined));
  });
});

describe('request building', () => {
  it('keeps a hostile value inside its own term, as the backend parses the query', async () => {
    await ask(formulaTypesApi.getFormulasByKeyWords('US', 'A&B=C', '50%/#'));
    // Parsed as nested brackets, the query must give back the exact values. Unescaped, "A&B=C"
    // would end the brand at "A" and add a parameter B, and "#" would cut off the rest.
    const query = parseQuery(seen[0].url.split('?')[1]);
    expect(query).toEqual({
      filter: { where: { and: [{ Territory: 'US' }, { Brand: 'A&B=C' }, { Type: '50%/#' }] } },
    });
  });

  it('builds filterWhereAnd terms in field order', () => {
    // The index in the brackets counts the fields from 0, and field names are escaped like values:
    // "b&c" becomes b%26c.
    expect(filterWhereAnd({ a: 1, 'b&c': 'x=y' })).toBe('?filter[where][and][0][a]=1&filter[where][and][1][b%26c]=x%3Dy');
  });

  it.each<[string, Call]>([
    ['vessios.getOne', () => vessiosApi.getOne('')],
    ['vessios.getOne, undefined', () => vessiosApi.getOne(undefined)],
    ['fetchFormulaById', () => formulaTypesApi.fetchFormulaById('')],
  ])('%s sends nothing for an empty id', async (_name, invoke) => {
    // The result has neither a response nor an error, so a caller of these functions must allow
    // for a third outcome besides success and failure.
    expect(await ask(invoke())).toEqual({});
    expect(seen).toHaveLength(0);
  });

  it('joins a base address with a trailing slash', async () => {
    // The base now ends in a slash and the path begins with one; the address must come out with a
    // single slash between them.
    services.backendUrl = `${base}/`;
    await ask(houseHoldsApi.getOne('h1'));
    expect(seen[0].url).toBe('/api/HouseHolds/h1');
  });

  const circular: Record<string, unknown> = {};
  // A record that contains itself makes JSON.stringify throw, which stands for any body that
  // cannot be written as JSON.
  circular.self = circular;
  // These all go wrong while the request is still being built: a property read on null or
  // undefined, a path segment that is refused, or a body that JSON.stringify rejects. The caller
  // must get a result to inspect, never an exception.
  it.each<[string, () => Generator<unknown, ApiResult<unknown>, unknown>]>([
    ['an id that climbs out of the resource', () => houseHoldsApi.getOne('..')],
    ['an empty id, which would address the whole collection', () => usersApi.updateUser('', { firstName: 'X' })],
    ['a null argument record', () => vessiosApi.fillLevel(null as never)],
    ['an undefined bottle', () => bottlesApi.createBottle(undefined as never)],
    ['a body that cannot be JSON', () => usersApi.updateUser('u1', circular)],
    ['a BigInt in the body', () => usersApi.updateUser('u1', { n: 1n })],
  ])('turns %s into an error result without sending', async (_name, invoke) => {
    const result = await ask(invoke());
    expect(result.response).toBeUndefined();
    expect(typeof result.error?.message).toBe('string');
    // The failure needs a text of its own here, since no backend answer exists to supply one.
    expect(failureMessage(failureOf(result))).not.toBe('');
    // Proves the refusal happened before the network; an error answer from the server would
    // satisfy the checks above as well.
    expect(seen).toHaveLength(0);
  });

  it('reads the token provider on every request and survives one that throws', async () => {
    // The provider reads the store in the app, so a fault in it must cost only the header, not the
    // request.
    services.backendToken = () => {
      throw new Error('store not ready');
    };
    expect((await ask(houseHoldsApi.getOne('h1'))).response?.status).toBe(200);
    expect(seen[0].headers.authorization).toBeUndefined();
  });
});

describe('failure value', () => {
  it.each([401, 404, 500])('takes the backend error record of a %i answer', async (status) => {
    // Four fields of the backend's own error record. The failure value is expected to be these
    // fields plus a kind, with nothing of the transport mixed in.
    const record = { statusCode: status, name: 'Error', message: `failed with ${status}`, code: 'X' };
    reply = json(status, { error: record });
    const result = await ask(usersApi.login({ email: 'a@b.c', password: 'pw' }));
    expect(result.response).toBeUndefined();
    // The raw result still holds the status and the full answer; it is failureOf that picks the
    // inner record out of the data.
    expect(result.error).toMatchObject({ status, response: { status, data: { error: record } } });
    // An exact comparison, so a further field would fail it. Of the three statuses only 401
    // becomes "unauthorized"; 404 and 500 are both "refused".
    expect(failureOf(result)).toEqual({ ...record, kind: status === 401 ? 'unauthorized' : 'refused' });
    expect(failureMessage(failureOf(result))).toBe(`failed with ${status}`);
  });

  it.each([
    ['a body that is not JSON', raw(502, '<html>Bad gateway</html>'), 'unreachable'],
    ['a JSON body without member error', json(422, { message: 'not the error record' }), 'refused'],
    ['a JSON list', json(400, ['error']), 'refused'],
  ])('is empty for %s, but for its kind', async (_name, answer, kind) => {
    reply = answer;
    const result = await ask(houseHoldsApi.getOne('h1'));
    // The status stays on the error itself even though the failure value below carries nothing but
    // the kind.
    expect(result.error?.status).toBeGreaterThanOrEqual(400);
    expect(failureOf(result)).toEqual({ kind });
    // No message is made up at this level: the empty text tells the caller that the backend gave
    // none, and failureLine is where a standard sentence takes its place.
    expect(failureMessage(failureOf(result))).toBe('');
  });

  it('is the failure itself for an answer without a body', async () => {
    // Neither a body nor a content type, unlike the HTML page above: with no data to unpack, the
    // error's own message, built from the status, is kept.
    reply = (res) => {
      res.writeHead(503);
      res.end();
    };
    const failure = failureOf(await ask(houseHoldsApi.getOne('h1')));
    expect(failure).toMatchObject({ status: 503, message: 'Request failed with status code 503' });
  });

  it('is the transport failure when nothing answers', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once and does not wait for a time limit.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    services.backendUrl = `http://127.0.0.1:${port}/api`;

    const result = await ask(usersApi.login({ email: 'a@b.c', password: 'pw' }));
    expect(result.response).toBeUndefined();
    // No response on the error is what separates "nothing came back" from an answer with a bad
    // status.
    expect(result.error?.response).toBeUndefined();
    const failure = failureOf(result);
    expect(failure).toMatchObject({ code: 'ECONNREFUSED', name: 'NetworkError' });
    // The code keeps the technical cause for the log, while the message is replaced by the
    // sentence meant for people.
    expect(failureMessage(failure)).toBe(UNREACHABLE_MESSAGE);
  });

  it('is the transport failure when the connection drops mid-answer', async () => {
    reply = (res) => {
      // Promises 100 bytes, but only 11 follow before the socket is destroyed. The 200 has already
      // arrived by then, so a client that judged by the status alone would report success.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"partial":');
      res.socket?.destroy();
    };
    const result = await ask(houseHoldsApi.getOne('h1'));
    expect(result.response).toBeUndefined();
    expect(failureMessage(failureOf(result))).toBe(UNREACHABLE_MESSAGE);
  });

  it('gives a success with an empty body undefined data, and fails one whose body is not JSON', async () => {
    // A captive portal's sign-in page is a 200 too; it must not read as an empty success.
    reply = raw(200, '<html>Sign in to the hotel Wi-Fi</html>');
    const portal = await ask(houseHoldsApi.getOne('h1'));
    expect(portal.response).toBeUndefined();
    // The status says success, so only the failed parse can reveal the page; the kind is
    // "badAnswer" and not "unreachable" because something did answer.
    expect(failureKind(failureOf(portal))).toBe('badAnswer');
    reply = (res) => {
      res.writeHead(204);
      res.end();
    };
    // A 204 has no body to parse, so it counts as a success whose data is undefined; readers of
    // the data must allow for that.
    expect(await ask(bottlesApi.deleteBottle(1))).toMatchObject({ response: { status: 204, data: undefined } });
  });

  it('logs one line with the type and message, never the request details', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    logFailure('USER_AUTHORIZATION_FAILURE', {
      message: 'login failed',
      statusCode: 401,
      name: 'Error',
      request: { password: 'hunter2', headers: { Authorization: 'tok-secret' } },
    });
    expect(log).toHaveBeenCalledTimes(1);
    const line = log.mock.calls[0].map(String).join(' ');
    // Restored before the checks on the text, so that one failing does not leave the console muted
    // for later tests.
    log.mockRestore();
    expect(line).toContain('USER_AUTHORIZATION_FAILURE');
    expect(line).toContain('login failed');
    // Both values sit inside the request member of the failure, one of them two levels down, so
    // logging the failure whole would expose them.
    expect(line).not.toMatch(/hunter2|tok-secret/);
  });
});

describe('failure kinds and their texts', () => {
  // Ends the answer without a single byte, which is a different case from an empty JSON object:
  // there is no record to look into.
  const withoutBody = (status: number): Reply => (res) => {
    res.writeHead(status);
    res.end();
  };
  // Wraps the status and message in the error member, the shape from which failureOf takes its
  // record.
  const backendError = (status: number, message: string) => json(status, { error: { statusCode: status, message } });
  // [answer, kind, line shown to the parent]
  it.each<[string, Reply, string, string]>([
    ['401 with the backend message', backendError(401, 'login failed'), 'unauthorized', 'login failed'],
    ['401 without a body', withoutBody(401), 'unauthorized', 'Your sign-in has ended. Please log in again.'],
    ['429', backendError(429, 'Too many requests'), 'tooMany', 'Try again in a few minutes.'],
    ['403 with the backend message', backendError(403, 'Not a member of this household'), 'refused', 'Not a member of this household'],
    ['422 without a message', json(422, { error: { statusCode: 422 } }), 'refused', 'The Vessio service could not do this. Please try again.'],
    ['500 with the backend record', backendError(500, 'Internal error'), 'refused', 'Internal error'],
    ['503 from a gateway', raw(503, '<html>Service unavailable</html>'), 'unreachable', UNREACHABLE_MESSAGE],
    ['302 to a portal', (res) => { res.writeHead(302, { Location: 'http://portal.example/' }); res.end(); }, 'unreachable', UNREACHABLE_MESSAGE],
    ['200 that is not JSON', raw(200, '<html>portal</html>'), 'badAnswer', 'The Vessio service gave an answer the app cannot read. Try again in a few minutes.'],
  ])('%s', async (_name, answer, kind, line) => {
    reply = answer;
    const failure = failureOf(await ask(houseHoldsApi.getOne('h1')));
    // The kind follows both status and body: a 500 with the backend's record is "refused", while a
    // 503 with an HTML page is "unreachable".
    expect(failureKind(failure)).toBe(kind);
    // The backend's wording is shown for 401, 403 and 500 when there is one, but a 429 gets the
    // fixed advice to wait, whatever its message says.
    expect(failureLine(failure)).toBe(line);
  });

  it('counts a request with no answer in time as unreachable, and the next one goes out again', async () => {
    // Far below the upper bound checked further down, so the test shows that this setting is
    // obeyed without depending on the speed of the machine.
    services.backendTimeoutMs = 150;
    reply = () => undefined; // never answers
    const started = Date.now();
    const result = await ask(houseHoldsApi.getOne('h1'));
    expect(Date.now() - started).toBeLessThan(3000);
    const failure = failureOf(result);
    // The client sets the time-out code itself, since the server neither answers nor closes the
    // connection.
    expect(failure).toMatchObject({ kind: 'unreachable', code: 'ETIMEDOUT' });
    expect(failureLine(failure)).toBe(UNREACHABLE_MESSAGE);
    // The first request is still unanswered on the server. A second one that succeeds shows that
    // the time-out leaves nothing behind that would block later requests.
    reply = json(200, { id: 'h1' });
    expect((await ask(houseHoldsApi.getOne('h1'))).response?.data).toEqual({ id: 'h1' });
  });

  it('gives a refused argument and a shape check their kinds', async () => {
    // Refused by the client before sending, yet of the same kind as a refusal by the backend, so
    // screens need no separate case for it.
    expect(failureKind(failureOf(await ask(houseHoldsApi.getOne('..'))))).toBe('refused');
    // Here no request is involved: a caller that finds the data in the wrong shape can make this
    // result itself and treat it like any other failure.
    expect(failureKind(failureOf(badAnswer()))).toBe('badAnswer');
  });

  it('lets no backend record pass itself off as another kind', async () => {
    // The record brings a kind of its own, but the one derived from the answer must win: a 400
    // with a JSON record is "refused", even though the record says "unreachable".
    reply = json(400, { error: { message: 'x', kind: 'unreachable' } });
    expect(failureKind(failureOf(await ask(houseHoldsApi.getOne('h1'))))).toBe('refused');
  });

  it.each([
    ['too many attempts has its own title', { kind: 'tooMany', message: 'Too many requests' }, { message: 'Too many attempts', subtitle: 'Try again in a few minutes.' }],
    ['unreachable keeps the screen title', { kind: 'unreachable', message: 'Failed to fetch' }, { message: 'Account error', subtitle: UNREACHABLE_MESSAGE }],
    ['a refusal shows the backend message', { kind: 'refused', message: 'Email already exists' }, { message: 'Account error', subtitle: 'Email already exists' }],
    ['a value made by a workflow reads as a refusal', { message: 'No machine' }, { message: 'Account error', subtitle: 'No machine' }],
  ])('dialog: %s', (_name, failure, dialog) => {
    // Only "tooMany" replaces the title that the screen passes in; the other cases keep it and
    // differ in the subtitle. A failure without a kind, as a workflow may build, shows its own
    // message.
    expect(failureDialog(failure, 'Account error')).toEqual(dialog);
  });
});
