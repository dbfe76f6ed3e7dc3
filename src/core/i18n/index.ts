// Every text the app shows comes from here: t('key') outside React, useT() inside it. English is
// always loaded; French is fetched the first time it is chosen (a chunk of its own on the web).
// Catalogues: en.ts (the app's own texts, letter for letter) and fr.ts beside this file.
import { setupI18n, type Messages } from '@lingui/core';
import { useMemo, useSyncExternalStore } from 'react';
import { en, type TextKey } from './en';
import { setPageLanguage } from './pageLanguage';

export type { TextKey } from './en';
export type Locale = 'en' | 'fr';
export type TextValues = Record<string, string | number>;

/**
 * The catalogues reach the bundles compiled (scripts/catalogues.cjs); their type is the source's.
 * Code run outside the bundlers (a Node script) gets them as written: a text without placeholders
 * is then its own compiled form.
 */
function messagesOf(catalogue: Record<string, unknown>): Messages {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(catalogue)) out[key] = typeof value === 'string' && !value.includes('{') ? [value] : value;
  return out as Messages;
}

const i18n = setupI18n();
i18n.load('en', messagesOf(en));
i18n.activate('en');

/** The text of `key` in the language in force, with `values` put in its placeholders. */
export function t(key: TextKey, values?: TextValues): string {
  return i18n._(key, values);
}

export function currentLocale(): Locale {
  return i18n.locale === 'fr' ? 'fr' : 'en';
}

let wanted: Locale = 'en';
let french: Promise<void> | null = null;

function loadFrench(): Promise<void> {
  french ??= import('./fr').then(
    (m) => i18n.load('fr', messagesOf(m.fr)),
    (error: unknown) => {
      french = null;
      throw error;
    },
  );
  return french;
}

/**
 * Makes `locale` the language of every text; resolves once it is in force. A later call wins over
 * one still fetching its catalogue. A French catalogue that does not come leaves English.
 */
export async function switchLocale(locale: Locale): Promise<void> {
  wanted = locale;
  if (locale === 'fr') {
    try {
      await loadFrench();
    } catch (error) {
      console.log('the French texts could not be loaded', error);
      return;
    }
  }
  if (wanted !== locale || i18n.locale === locale) return;
  i18n.activate(locale);
  setPageLanguage(locale);
}

const subscribe = (onChange: () => void) => i18n.on('change', onChange);

/** The text function of the language in force; a component that uses it redraws on a change. */
export function useT(): typeof t {
  const locale = useSyncExternalStore(subscribe, currentLocale, currentLocale);
  // A new function per language, so that memoised texts that depend on it are made again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (key: TextKey, values?: TextValues) => i18n._(key, values), [locale]);
}

/** The language in force, for a component whose drawing depends on it (dates, lengths). */
export function useLocale(): Locale {
  return useSyncExternalStore(subscribe, currentLocale, currentLocale);
}

/** A calendar date as readers of the language expect it: 01/15/2025 in English, 15/01/2025 in French. */
export function formatDate(date: Date, locale: Locale = currentLocale()): string {
  return new Intl.DateTimeFormat(locale === 'fr' ? 'fr-FR' : 'en-US', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(date);
}
