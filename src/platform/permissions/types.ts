export interface PermissionsPort {
  /** Asks for coarse location where the platform needs a runtime permission; resolves either way. */
  registerForCoarseLocationAsync(): Promise<void>;
}
