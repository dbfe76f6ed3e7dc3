// Addresses and credentials shared by the local emulators. Every value can be overridden by an
// environment variable so that tests can run several instances side by side.
const env = process.env;

export const emulatorConfig = {
  host: env.EMU_HOST ?? '127.0.0.1',
  backendPort: Number(env.BACKEND_PORT ?? 3000),
  iotPort: Number(env.IOT_PORT ?? 9001),
  machinePort: Number(env.MACHINE_PORT ?? 3002),
  pushPort: Number(env.PUSH_PORT ?? 3003),
  backendDbFile: env.BACKEND_DB ?? 'emulators/data/backend.sqlite',
  pushDbFile: env.PUSH_DB ?? 'emulators/data/push.json',
  // The push service's server credential: sending, the sent log and launch notifications need it
  // (`Authorization: key=<it>`). The default is for local use only.
  pushServerKey: env.PUSH_SERVER_KEY ?? 'lumiro-local-push-server-key',
  // Where the links in the backend's mails lead: the app's own address, which follows APP_PORT.
  appPublicUrl: (env.APP_PUBLIC_URL || `http://127.0.0.1:${env.APP_PORT || 5173}`).replace(/\/+$/, ''),
  iot: {
    org: env.IOT_ORG ?? 'lumi01',
    // The organisation-wide key of the backend (and of benchmarks and tests that watch every
    // machine). The app never holds it: each signed-in user gets a key of their own.
    serviceKey: env.IOT_SERVICE_KEY ?? 'a-lumi01-service00k',
    serviceToken: env.IOT_SERVICE_TOKEN ?? 'ServiceToken0000xy',
    // The default key the app ships: it connects, and reaches no machine.
    appKey: env.IOT_API_KEY ?? 'a-lumi01-demo000key',
    appToken: env.IOT_AUTH_TOKEN ?? 'DemoToken000000abc',
    env: env.IOT_ENV ?? 'test',
    // Each machine's device token is derived from this and its MAC address (`deviceTokenFor`).
    deviceSecret: env.IOT_DEVICE_SECRET ?? 'device-secret-demo',
  },
  demo: {
    email: 'demo@vessio.test',
    // Fits the Login screen's rule of 3 to 8 characters.
    password: 'demo1234',
    mac: 'AA:BB:CC:DD:EE:01',
  },
} as const;

export type EmulatorConfig = typeof emulatorConfig;
