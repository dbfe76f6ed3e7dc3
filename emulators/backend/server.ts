// Backend emulator: a LoopBack-style REST API under /api on Fastify + SQLite, one plugin per
// resource, plus an application client on the IoT broker that keeps each machine's state.
import Fastify from 'fastify';
import { emulatorConfig } from '../config.js';
import { DEFAULT_CLAIM_WINDOW_MS, createContext } from './context.js';
import { ensureClaimSchema } from './registry.js';
import { createLimits, DEFAULT_LIMITS, limitFromEnv } from './limits.js';
import { openDb, type Db } from './db.js';
import { applyHttpConventions, BODY_LIMIT } from './http.js';
import { startIotLink, type IotLink } from './iot-link.js';
import { applyDeviceEvent, DEFAULT_MAX_START_WAIT_MS, markAllOffline, setConnection, tryStartPending, warningState } from './machine-state.js';
import { createPushSender } from './push.js';
import { bottlesRoutes } from './routes/bottles.js';
import { formulaTypesRoutes } from './routes/formulaTypes.js';
import { houseHoldsRoutes } from './routes/houseHolds.js';
import { machineSettingsRoutes } from './routes/machineSettings.js';
import { usersRoutes } from './routes/users.js';
import { vessiosRoutes } from './routes/vessios.js';
import { seedDemo } from './seed.js';
import { createMailer } from './mail.js';

export { demoSeed } from './seed.js';
export { readBottlesFinished, readInvitationOutbox, readStartRequests } from './db.js';
export { readMailOutbox } from './mail.js';
export type Database = Db;

export interface BackendOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  fresh?: boolean;
  seed?: boolean;
  iotUrl?: string | null;
  /** Application id on the IoT broker (default "backend-emu"); two backends on one broker need two. */
  iotAppId?: string;
  /** How long a start-when-ready request may wait for the water (default 10 minutes). */
  maxStartWaitMs?: number;
  /**
   * How long after coming online from set-up mode a machine may be read, claimed or joined
   * through by someone outside its household (default CLAIM_WINDOW_MS, else 10 minutes).
   */
  claimWindowMs?: number;
  /** Look-ups of machines outside the user's households per user and minute (default MACHINE_LOOKUP_LIMIT, else 30). */
  machineLookupLimit?: number;
  /** Failed log-ins per address within the window before it answers 429 (default LOGIN_FAILURE_LIMIT, else 10). */
  loginFailureLimit?: number;
  /** That window, in ms (default LOGIN_FAILURE_WINDOW_MS, else 15 minutes). */
  loginFailureWindowMs?: number;
  /** The push service's HTTP address; without it the backend sends no push messages. */
  pushUrl?: string | null;
  /** Where the links in mails lead (default APP_PUBLIC_URL, else the app's own address). */
  appPublicUrl?: string;
  /** Where each mail's link is printed (default the console). */
  mailLog?: (line: string) => void;
}

export interface BackendHandle {
  url: string;
  db: Database;
  close(): Promise<void>;
}

const RESOURCES = [usersRoutes, houseHoldsRoutes, formulaTypesRoutes, machineSettingsRoutes, vessiosRoutes, bottlesRoutes];

function claimWindowFromEnv(): number | undefined {
  const raw = process.env.CLAIM_WINDOW_MS;
  if (raw === undefined || raw.trim() === '') return undefined;
  const ms = Number(raw);
  return Number.isFinite(ms) && ms >= 0 ? ms : undefined;
}

export async function startBackend(opts: BackendOptions = {}): Promise<BackendHandle> {
  const db = openDb(opts.dbFile ?? emulatorConfig.backendDbFile, opts.fresh ?? false);
  if (opts.seed ?? true) await seedDemo(db);
  const maxStartWaitMs = opts.maxStartWaitMs ?? DEFAULT_MAX_START_WAIT_MS;
  let link: IotLink | undefined;
  ensureClaimSchema(db);
  const claimWindowMs = opts.claimWindowMs ?? claimWindowFromEnv() ?? DEFAULT_CLAIM_WINDOW_MS;
  const mailer = createMailer(db, opts.mailLog ?? ((line) => console.log(line)));
  const appPublicUrl = (opts.appPublicUrl ?? emulatorConfig.appPublicUrl).replace(/\/+$/, '');
  let url = '';
  
  const limits = createLimits({
    machineLookupLimit: opts.machineLookupLimit ?? limitFromEnv('MACHINE_LOOKUP_LIMIT') ?? DEFAULT_LIMITS.machineLookupLimit,
    loginFailureLimit: opts.loginFailureLimit ?? limitFromEnv('LOGIN_FAILURE_LIMIT') ?? DEFAULT_LIMITS.loginFailureLimit,
    loginFailureWindowMs: opts.loginFailureWindowMs ?? limitFromEnv('LOGIN_FAILURE_WINDOW_MS') ?? DEFAULT_LIMITS.loginFailureWindowMs,
  });
  const ctx = createContext(db, maxStartWaitMs, () => link, claimWindowMs, limits, { mailer, appPublicUrl, apiUrl: () => url });

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, routerOptions: { ignoreTrailingSlash: true } });
  applyHttpConventions(app);
  for (const resource of RESOURCES) await app.register(resource, { prefix: '/api', ctx });

  const push = opts.pushUrl ? createPushSender(db, { url: opts.pushUrl }) : undefined;
  const iotUrl = opts.iotUrl === undefined ? `ws://${emulatorConfig.host}:${emulatorConfig.iotPort}` : opts.iotUrl;
  if (iotUrl) {
    link = startIotLink({
      url: iotUrl,
      org: emulatorConfig.iot.org,
      appId: opts.iotAppId ?? 'backend-emu',
      apiKey: emulatorConfig.iot.serviceKey,
      authToken: emulatorConfig.iot.serviceToken,
      // The broker hands the latest status of every device to a new subscription.
      onConnect: () => markAllOffline(db),
      onStatus: (mac, connected) => setConnection(db, mac, connected),
      onEvent(mac, event, payload) {
        const warningsBefore = push ? warningState(db, mac) : {};
        const waterMayBeReady = applyDeviceEvent(db, mac, event, payload);
        push?.afterDeviceEvent(mac, event, payload, warningsBefore);
        if (waterMayBeReady) tryStartPending(db, link, mac, maxStartWaitMs);
      },
    });
  }

  const address = await app.listen({ port: opts.port ?? emulatorConfig.backendPort, host: opts.host ?? emulatorConfig.host });
  url = `${address.replace('localhost', '127.0.0.1')}/api`;
  let closed = false;
  return {
    url,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await link?.close();
      await push?.idle();
      await app.close();
      db.close();
    },
  };
}
