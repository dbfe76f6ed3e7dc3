/*
 * Reads the browser's language list, falling back to the single navigator.language, and drops
 * empty or non-string entries.
 */
import type { LocalePort } from './types';

export const locale = {
  preferred() {
    if (typeof navigator === 'undefined') return [];
    const list = Array.isArray(navigator.languages) && navigator.languages.length > 0 ? navigator.languages : [navigator.language];
    return list.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  },
} satisfies LocalePort;
