import { PERSIST_KEY_PREFIX, ROOT_RECORD } from '../app/records';
import type { Locale } from '../core/i18n';
import { locale } from '../platform/locale';
import { isLanguage, languageOfTags, localeOfLanguage } from '../settings/units';

// What the first script may know before the app's own start: read straight from the stored root
// record, whose user slice keeps `hasLoggedIn` in the clear. A record that cannot be read counts
// as a sign-in, so nothing is drawn that the app would undo.

export function signedInAtLastRun(storage: Pick<Storage, 'getItem'> = window.localStorage): boolean {
  let raw: string | null;
  try {
    raw = storage.getItem(PERSIST_KEY_PREFIX + ROOT_RECORD);
  } catch {
    return true;
  }
  if (raw === null) return false;
  try {
    const outer = JSON.parse(raw) as unknown;
    const userText = (outer as Record<string, unknown> | null)?.user;
    if (typeof userText !== 'string') return true;
    const user = JSON.parse(userText) as Record<string, unknown> | null;
    return user?.hasLoggedIn !== false;
  } catch {
    return true;
  }
}

/**
 * The language the app will speak: the stored choice, else (a first start, or a record that names
 * none) the browser's when it is French. Read before the app, so the first drawing is in it.
 */
export function languageAtLastRun(storage: Pick<Storage, 'getItem'> = window.localStorage, preferred: () => string[] = locale.preferred): Locale {
  let stored: unknown;
  try {
    const raw = storage.getItem(PERSIST_KEY_PREFIX + ROOT_RECORD);
    const settingsText = raw === null ? null : (JSON.parse(raw) as Record<string, unknown> | null)?.settings;
    stored = typeof settingsText === 'string' ? (JSON.parse(settingsText) as Record<string, unknown> | null)?.language : undefined;
  } catch {
    stored = undefined;
  }
  return localeOfLanguage(isLanguage(stored) ? stored : languageOfTags(preferred()));
}
