// The catalogue follows the language chosen in the settings: before the first drawing (the
// French texts may have to arrive first) and at once on every change, without a reload.
import { useEffect, useState } from 'react';
import { currentLocale, switchLocale } from '../core/i18n';
import { useAppSelector } from '../core/store/hooks';
import { localeOfLanguage, selectSettings } from '../settings';
import type { RootState } from './rootReducer';

/** Puts the stored language in force; resolves once its texts are there (or failed to come). */
export function applyStoredLanguage(state: Pick<RootState, 'settings'>): Promise<void> {
  return switchLocale(localeOfLanguage(selectSettings(state).language));
}

/** Follows the settings' language; false until the first one is in force. */
export function useFollowLanguage(): boolean {
  const language = useAppSelector((s) => selectSettings(s).language);
  const wanted = localeOfLanguage(language);
  const [settled, setSettled] = useState(() => currentLocale() === wanted);
  useEffect(() => {
    let live = true;
    void switchLocale(wanted).finally(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, [wanted]);
  return settled;
}
