import { settingText, type BuildSettingName, type BuildSettings } from './types';

// Each read is spelled out so that the phone bundle gets the values as literals (the inlining
// plugin in babel.config.js); Hermes has no `import.meta`. Under plain Node these are the
// process's own environment.
const values: Record<BuildSettingName, string | undefined> = {
  VITE_BACKEND_URL: process.env.VITE_BACKEND_URL,
  VITE_BACKEND_TIMEOUT_MS: process.env.VITE_BACKEND_TIMEOUT_MS,
  VITE_IOT_URL: process.env.VITE_IOT_URL,
  VITE_IOT_DOMAIN: process.env.VITE_IOT_DOMAIN,
  VITE_IOT_ORG: process.env.VITE_IOT_ORG,
  VITE_IOT_API_KEY: process.env.VITE_IOT_API_KEY,
  VITE_IOT_AUTH_TOKEN: process.env.VITE_IOT_AUTH_TOKEN,
  VITE_PUSH_URL: process.env.VITE_PUSH_URL,
  VITE_MACHINE_BLE_URL: process.env.VITE_MACHINE_BLE_URL,
  VITE_PRIVACY_POLICY_URL: process.env.VITE_PRIVACY_POLICY_URL,
  VITE_SUPPORT_EMAIL: process.env.VITE_SUPPORT_EMAIL,
  VITE_SUPPORT_PHONE: process.env.VITE_SUPPORT_PHONE,
};

export const buildSettings = {
  get: (name: BuildSettingName) => settingText(values[name]),
  // Metro inlines NODE_ENV: "production" in a release bundle.
  isProduction: () => process.env.NODE_ENV === 'production',
  // On a phone, 127.0.0.1 is the phone itself.
  localHost: '10.0.2.2',
} satisfies BuildSettings;
