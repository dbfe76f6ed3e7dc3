import type { LocalePort } from './types';

// Hermes's Intl reports the phone's own locale as its default.
export const locale = {
  preferred() {
    try {
      const tag = new Intl.DateTimeFormat().resolvedOptions().locale;
      return typeof tag === 'string' && tag !== '' ? [tag] : [];
    } catch {
      return [];
    }
  },
} satisfies LocalePort;
