import { settingText, type BuildSettingName, type BuildSettings } from './types';

// Vite replaces `import.meta.env` with the build's settings; plain Node (tsx, scripts) has none.
function env(): Record<string, unknown> | undefined {
  return import.meta.env as unknown as Record<string, unknown> | undefined;
}

export const buildSettings = {
  get: (name: BuildSettingName) => settingText(env()?.[name]),
  isProduction: () => env()?.PROD === true,
  localHost: '127.0.0.1',
} satisfies BuildSettings;
