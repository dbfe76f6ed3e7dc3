import type { SplashPort } from './types';

// index.html may carry a static splash; it goes once the first screen is up.
export const splash = {
  hide() {
    if (typeof document !== 'undefined') document.getElementById('splash')?.remove();
  },
} satisfies SplashPort;
