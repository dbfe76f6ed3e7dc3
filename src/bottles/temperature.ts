// Temperature codes of a bottle; the backend stores a code as "Temp_" followed by it.
import { type TextKey, t } from '../core/i18n';

export type TempCode = 0 | 1 | 2;

// The titles are also the temperature selector's values (tempCodeOf reads them back), so they stay
// as they are in every language; what a parent reads is their catalogue text (tempTitleKeys).
export const tempSettingTitleConfig: Readonly<Record<TempCode, string>> = {
  0: 'Room temp',
  1: 'Body temp',
  2: 'Warmer than Body temp',
};

export const tempTitles: readonly string[] = [0, 1, 2].map((code) => tempSettingTitleConfig[code as TempCode]);

/** The catalogue keys of the titles, by code. */
export const tempTitleKeys: readonly TextKey[] = ['bottle.temp0', 'bottle.temp1', 'bottle.temp2'];

/** A temperature title as the parent reads it, in the language in force. */
export function tempLabel(title: string): string {
  const index = tempTitles.indexOf(title);
  return index < 0 ? title : t(tempTitleKeys[index]);
}

export function isTempCode(value: unknown): value is TempCode {
  return value === 0 || value === 1 || value === 2;
}

export function tempTitle(code: unknown): string {
  return isTempCode(code) ? tempSettingTitleConfig[code] : '';
}

/** The code of a title; -1 (none chosen) for any other text. */
export function tempCodeOf(title: string): TempCode | -1 {
  const index = tempTitles.indexOf(title);
  return index < 0 ? -1 : (index as TempCode);
}

/** 0 → 1 → 2 → 0. */
export function nextTemp(code: TempCode): TempCode {
  return ((code + 1) % 3) as TempCode;
}
