/**
 * Global types for build-time values; a top-level import or export here would make them local to a
 * module.
 */
declare const __DEV__: boolean;

interface ImportMetaEnv {
  /**
   * Values are text or undefined when unset, so a number such as the timeout needs converting.
   */
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_BACKEND_TIMEOUT_MS?: string;
  readonly VITE_IOT_URL?: string;
  readonly VITE_IOT_DOMAIN?: string;
  readonly VITE_IOT_ORG?: string;
  readonly VITE_IOT_API_KEY?: string;
  readonly VITE_IOT_AUTH_TOKEN?: string;
  readonly VITE_PUSH_URL?: string;
  readonly VITE_MACHINE_BLE_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  /** "1" in the test build only: the live store is put on `window.__lumiro`. */
  readonly VITE_EXPOSE_STORE?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
