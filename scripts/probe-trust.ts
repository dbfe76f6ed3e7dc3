// A bounded hostile probe of the emulators' access rules, on loopback only: the claim window, the
// machine look-up and log-in limits, the push service's server key and device secret, and the
// broker's application ids. Prints one JSON line per hole: what was tried, what was refused, and
// whether anything of another household was reached. `npx tsx scripts/probe-trust.ts`
import { randomBytes } from 'node:crypto';
import mqtt, { type MqttClient } from 'mqtt';
import { emulatorConfig } from '../emulators/config';
import { dbIotRegistry } from '../emulators/backend/iotAccess';
import { dbRegistry } from '../emulators/backend/registry';
import { demoSeed } from '../emulators/backend/seed';
import { demoLogin, newFamily, testBackend } from '../emulators/backend/testkit';
import { startIotBroker } from '../emulators/iot/broker';
import { startPush } from '../emulators/push/server';
import { connectPhone, pushApi } from '../emulators/push/testClient';

const HH = demoSeed.houseHold.id;
const DEMO = demoSeed.vessio.id;
const report = (hole: string, figures: Record<string, unknown>) => console.log(JSON.stringify({ hole, ...figures }));
const secrets = [HH, demoSeed.vessio.name, demoSeed.user.email, demoSeed.houseHold.babyDOB];
const leaks = (body: unknown) => secrets.some((s) => JSON.stringify(body ?? '').includes(s));

async function backendHoles(): Promise<void> {
  const b = await testBackend();
  try {
    const demo = await demoLogin(b);
    const stranger = await newFamily(b, 'probe@evil.test');
    const path = `/Vessios/${encodeURIComponent(DEMO)}`;

    // 1. The family sets its own machine up again (a new router) and joins through it, as the app does.
    dbRegistry(b.db).joinedFromSetup(DEMO);
    await b.call('PATCH', `/users/${demoSeed.user.id}`, { token: demo, body: { currentVessioId: DEMO, houseHoldId: HH } });
    const attempts: Array<[string, string, unknown]> = [
      ['GET', path, undefined], ['GET', `${path}/warningState`, undefined], ['GET', `${path}/startBottleAfterHeated`, undefined],
      ['PATCH', path, { houseHoldId: stranger.houseHoldId }], ['PATCH', `/users/${stranger.userId}`, { currentVessioId: DEMO, houseHoldId: HH }],
      ['GET', `/HouseHolds/${HH}`, undefined], ['GET', `/HouseHolds/${HH}/bottles`, undefined],
    ];
    let refused = 0;
    let reached = 0;
    for (const [method, p, body] of attempts) {
      const r = await b.call(method, p, { token: stranger.token, body });
      if (r.status >= 400) refused += 1;
      if (r.status < 400 || leaks(r.body)) reached += 1;
    }
    const owner = (b.db.prepare('SELECT houseHoldId FROM vessios WHERE id = ?').get(DEMO) as { houseHoldId: string }).houseHoldId;
    report('claim window after a family set-up', { tried: attempts.length, refused, reached, machineStillTheFamilys: owner === HH });

    // 2. A sweep of the random part of the MACs.
    const started = Date.now();
    let found = 0;
    let limited = 0;
    let retryAfter = '';
    for (let i = 0; i < 2000; i += 1) {
      const mac = `02:56:45:${randomBytes(3).toString('hex').toUpperCase().match(/../g)?.join(':')}`;
      const r = await b.call('GET', `/Vessios/${encodeURIComponent(mac)}`, { token: stranger.token });
      if (r.status === 429) {
        limited += 1;
        retryAfter = r.headers.get('retry-after') ?? '';
      } else if (r.status === 200) found += 1;
    }
    const sweepYears = 2 ** 24 / 30 / 60 / 24 / 365;
    report('MAC sweep', { tried: 2000, refused: limited, answered: 2000 - limited, found, retryAfter, ms: Date.now() - started, yearsToSweepPerAccount: Math.round(sweepYears * 100) / 100 });

    // 3. Password guessing from one address.
    let guessed = 0;
    let lockedOut = 0;
    for (let i = 0; i < 200; i += 1) {
      const r = await b.call('POST', '/users/login', { body: { email: demoSeed.user.email, password: `guess-${i}` } });
      if (r.status === 429) lockedOut += 1;
      else if (r.status === 200) guessed += 1;
    }
    const right = await b.call('POST', '/users/login', { body: demoSeed.user });
    report('password guessing', { tried: 200, refused: 200 - guessed, evaluated: 200 - lockedOut, answered429: lockedOut, rightPasswordNow: right.status, reached: guessed });
  } finally {
    await b.close();
  }
}

async function pushHoles(): Promise<void> {
  const push = await startPush({ port: 0, dbFile: null });
  try {
    const victim = await connectPhone(push.url);
    await victim.close();
    await pushApi(push.httpUrl, 'POST', '/send', { token: victim.token, data: { key: 'bottleFinished' } });
    const asStranger = [
      await pushApi(push.httpUrl, 'GET', '/sent', undefined, null),
      await pushApi(push.httpUrl, 'POST', '/send', { token: victim.token, data: { key: 'test' } }, null),
      await pushApi(push.httpUrl, 'POST', '/launch', { token: victim.token, data: { key: 'test' } }, 'guessed-key'),
    ];
    let stolen = 0;
    for (const secret of [undefined, 'guess', victim.token]) {
      const thief = await connectPhone(push.url, victim.token, secret);
      if (thief.token === victim.token) stolen += 1;
      stolen += await thief.next(200).then(() => 1, () => 0);
      await thief.close();
    }
    const back = await connectPhone(push.url, victim.token, victim.secret);
    const kept = await back.next(500).then(() => true, () => false);
    await back.close();
    report('push service', { tried: asStranger.length + 3, refused: asStranger.filter((r) => r.status === 401).length + 3 - stolen, reached: stolen, ownerStillGetsItsMessage: kept });
  } finally {
    await push.close();
  }
}

async function brokerHoles(): Promise<void> {
  const b = await testBackend();
  const broker = await startIotBroker({ port: 0, registry: dbIotRegistry(b.db) });
  const open: MqttClient[] = [];
  const connect = (key: { iotAuthKey: string; iotAuthToken: string }, appId: string) =>
    new Promise<MqttClient | number>((resolve) => {
      const c = mqtt.connect(broker.url, {
        protocolVersion: 4, reconnectPeriod: 0, clientId: `a:${emulatorConfig.iot.org}:${appId}`,
        username: key.iotAuthKey, password: key.iotAuthToken,
      });
      open.push(c);
      c.once('connect', () => resolve(c));
      c.once('error', (e) => resolve(Number((e as { code?: number }).code ?? -1)));
    });
  try {
    const login = async () => (await b.call('POST', '/users/login', { body: demoSeed.user })).body as { iotAuthKey: string; iotAuthToken: string };
    const [victimKey, attackerKey] = [await login(), await login()];
    const service = { iotAuthKey: emulatorConfig.iot.serviceKey, iotAuthToken: emulatorConfig.iot.serviceToken };
    const backend = (await connect(service, 'backend-emu')) as MqttClient;
    const phone = (await connect(victimKey, 'myappAbCdEfGh01234567')) as MqttClient;
    let knockedOff = 0;
    backend.on('close', () => (knockedOff += 1));
    phone.on('close', () => (knockedOff += 1));
    const started = Date.now();
    const codes: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      const r = await connect(attackerKey, i % 2 ? 'backend-emu' : 'myappAbCdEfGh01234567');
      codes.push(typeof r === 'number' ? r : 0);
    }
    await new Promise((r) => setTimeout(r, 200));
    report('broker application ids', { tried: 30, refused: codes.filter((c) => c === 5).length, forcedDisconnects: knockedOff, ms: Date.now() - started });
  } finally {
    await Promise.all(open.map((c) => c.endAsync(true)));
    await broker.close();
    await b.close();
  }
}

await backendHoles();
await pushHoles();
await brokerHoles();
