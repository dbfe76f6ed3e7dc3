/*
 * Defines the volume units and language codes, their selectable amounts, and the guards that
 * narrow unknown values to them.
 */
import type { Locale } from '../core/i18n';

export const VolumeUnits = { Ounces: 'oz', Mililiters: 'ml' } as const;
export type VolumeUnit = (typeof VolumeUnits)[keyof typeof VolumeUnits];

export const OuncesVolumeRange = [2, 3, 4, 5, 6, 7, 8, 9, 10] as const;
/**
 * Each entry is 30 times the ounce entry at the same position: 2 becomes 60, 10 becomes 300.
 */
export const MililitersVolumeRange = [60, 90, 120, 150, 180, 210, 240, 270, 300] as const;

export const Language = { ENGLISH: 'EN', FRENCH: 'FR' } as const;
export type LanguageCode = (typeof Language)[keyof typeof Language];

export function isLanguage(value: unknown): value is LanguageCode {
  return value === Language.ENGLISH || value === Language.FRENCH;
}

/** The catalogue language of a language code. */
export function localeOfLanguage(code: LanguageCode): Locale {
  return code === Language.FRENCH ? 'fr' : 'en';
}

/** French when the first of the given languages (BCP 47 tags) is French, else English. */
export function languageOfTags(tags: readonly string[]): LanguageCode {
  // "fr" and "fr-CA" match, "fry" does not. An empty list falls back to English.
  return /^fr(-|_|$)/i.test(tags[0] ?? '') ? Language.FRENCH : Language.ENGLISH;
}

export function isVolumeUnit(value: unknown): value is VolumeUnit {
  return value === VolumeUnits.Ounces || value === VolumeUnits.Mililiters;
}
