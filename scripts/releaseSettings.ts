// What a release bundle must be given: the real backend and IoT platform. Without them the app
// would fall back to the local emulators' addresses and the demo key that ships for them.

const DEMO_VALUES: Record<string, string> = {
  VITE_IOT_API_KEY: 'a-lumi01-demo000key',
  VITE_IOT_AUTH_TOKEN: 'DemoToken000000abc',
};

const given = (env: Record<string, string | undefined>, name: string) => (env[name] ?? '').trim() !== '';

/** Each fault of the environment for a release build, as a line naming the setting; empty when fit. */
export function releaseSettingFaults(env: Record<string, string | undefined>): string[] {
  const faults: string[] = [];
  const missing = (name: string, what: string) => faults.push(`${name} is not set: ${what}`);
  if (!given(env, 'VITE_BACKEND_URL')) missing('VITE_BACKEND_URL', "the backend's base address (https://…/api)");
  if (!given(env, 'VITE_IOT_URL') && !given(env, 'VITE_IOT_DOMAIN')) {
    faults.push("VITE_IOT_URL or VITE_IOT_DOMAIN is not set: the IoT platform's broker address, or its domain");
  }
  if (!given(env, 'VITE_IOT_ORG')) missing('VITE_IOT_ORG', "the IoT platform's organisation id");
  if (!given(env, 'VITE_IOT_API_KEY')) missing('VITE_IOT_API_KEY', "the app's IoT API key");
  if (!given(env, 'VITE_IOT_AUTH_TOKEN')) missing('VITE_IOT_AUTH_TOKEN', "the app's IoT auth token");
  for (const [name, demo] of Object.entries(DEMO_VALUES)) {
    if (env[name]?.trim() === demo) faults.push(`${name} is the demo value of the local emulator`);
  }
  // The release build's network security config refuses plain text anyway; say so here, not on the phone.
  for (const [name, scheme] of [['VITE_BACKEND_URL', 'https://'], ['VITE_IOT_URL', 'wss://']] as const) {
    const value = env[name]?.trim();
    if (value && !value.startsWith(scheme)) faults.push(`${name} must start with ${scheme} (a release speaks TLS only): ${value}`);
  }
  return faults;
}
