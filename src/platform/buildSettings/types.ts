/** The deployment's build-time settings; each build reads them its own way. */
export type BuildSettingName =
  | 'VITE_BACKEND_URL'
  | 'VITE_BACKEND_TIMEOUT_MS'
  | 'VITE_IOT_URL'
  | 'VITE_IOT_DOMAIN'
  | 'VITE_IOT_ORG'
  | 'VITE_IOT_API_KEY'
  | 'VITE_IOT_AUTH_TOKEN'
  | 'VITE_PUSH_URL'
  | 'VITE_MACHINE_BLE_URL'
  | 'VITE_PRIVACY_POLICY_URL'
  | 'VITE_SUPPORT_EMAIL'
  | 'VITE_SUPPORT_PHONE';

export interface BuildSettings {
  /** The setting's value, trimmed; undefined when it is unset or blank. */
  get(name: BuildSettingName): string | undefined;
  /** A release build (as opposed to development or tests). */
  isProduction(): boolean;
  /**
   * The computer that runs the local emulators, as this build reaches it: the same machine for a
   * browser, the host of the Android emulator (10.0.2.2) for the phone. Only for defaults.
   */
  localHost: string;
}

export function settingText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
