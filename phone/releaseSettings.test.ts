/*
 * Runs `releaseSettingFaults` over a table of environments, each paired with the setting names its
 * faults must begin with. Rows that spread `real` change only a key or two, so a fault there comes
 * from the change.
 */
import { describe, expect, it } from 'vitest';
import { releaseSettingFaults } from '../scripts/releaseSettings';

const real = {
  VITE_BACKEND_URL: 'https://api.vessio.example/api',
  VITE_IOT_DOMAIN: 'internetofthings.ibmcloud.com',
  VITE_IOT_ORG: 'ab12cd',
  VITE_IOT_API_KEY: 'a-ab12cd-realkey001',
  VITE_IOT_AUTH_TOKEN: 'RealToken0000000xyz',
};

describe('a release bundle', () => {
  it.each([
    ['the real settings', real, []],
    ['a broker address instead of the domain', { ...real, VITE_IOT_DOMAIN: undefined, VITE_IOT_URL: 'wss://ab12cd.example/mqtt' }, []],
    ['nothing', {}, ['VITE_BACKEND_URL', 'VITE_IOT_URL or VITE_IOT_DOMAIN', 'VITE_IOT_ORG', 'VITE_IOT_API_KEY', 'VITE_IOT_AUTH_TOKEN']],
    ['a blank organisation', { ...real, VITE_IOT_ORG: '  ' }, ['VITE_IOT_ORG']],
    ['the demo key and token', { ...real, VITE_IOT_API_KEY: 'a-lumi01-demo000key', VITE_IOT_AUTH_TOKEN: 'DemoToken000000abc' }, ['VITE_IOT_API_KEY', 'VITE_IOT_AUTH_TOKEN']],
    ['plain-text addresses', { ...real, VITE_BACKEND_URL: 'http://10.0.2.2:3000/api', VITE_IOT_URL: 'ws://10.0.2.2:9001' }, ['VITE_BACKEND_URL', 'VITE_IOT_URL']],
  ] as const)('with %s: names each setting at fault', (_what, env, named) => {
    const faults = releaseSettingFaults(env as Record<string, string | undefined>);
    // Also catches faults beyond the named ones; the loop below would pass over them, and with an
    // empty `named` it checks nothing.
    expect(faults).toHaveLength(named.length);
    // Order counts: fault 0 must start with name 0. The wording after the name is left free.
    named.forEach((name, i) => expect(faults[i].startsWith(name)).toBe(true));
  });
});
