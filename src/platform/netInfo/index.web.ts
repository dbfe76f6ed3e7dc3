/*
 * Answers from navigator.onLine and passes on the window's online and offline events; without a
 * navigator it reports online.
 */
import type { NetInfoPort } from './types';

export const netInfo = {
  isOnline: async () => typeof navigator === 'undefined' || navigator.onLine !== false,
  listen(onChange) {
    const online = () => onChange(true);
    const offline = () => onChange(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetInfoPort;
