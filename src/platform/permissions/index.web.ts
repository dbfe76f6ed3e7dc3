import type { PermissionsPort } from './types';

// Browsers ask for location when a page uses it; nothing to request up front.
export const permissions = {
  async registerForCoarseLocationAsync() {},
} satisfies PermissionsPort;
