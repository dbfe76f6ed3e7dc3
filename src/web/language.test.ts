/*
 * Runs `languageAtLastRun` against a fake storage and a fake browser language list, checking that
 * a readable stored choice wins and that otherwise the browser's tags decide.
 */
import { languageAtLastRun } from './lastRun';

/**
 * A null record stands for an absent key, as `getItem` reports it.
 */
const storageWith = (record: unknown) => ({ getItem: () => (record === null ? null : JSON.stringify(record)) });
/**
 * Settings are serialised twice, here and in `storageWith`, because the reader parses the outer
 * record and then its `settings` text.
 */
const root = (settings: unknown) => ({ settings: JSON.stringify(settings) });

describe('the language of the first drawing', () => {
  it.each([
    { name: 'a first start in a French browser', record: null, browser: ['fr-CA', 'en'], locale: 'fr' },
    { name: 'a first start in an English browser', record: null, browser: ['en-US', 'fr'], locale: 'en' },
    { name: 'a first start in another language', record: null, browser: ['de-DE'], locale: 'en' },
    { name: 'a stored French choice in an English browser', record: root({ language: 'FR' }), browser: ['en-US'], locale: 'fr' },
    { name: 'a stored English choice in a French browser', record: root({ language: 'EN' }), browser: ['fr-FR'], locale: 'en' },
    { name: 'a record without a language', record: { user: '{}' }, browser: ['fr'], locale: 'fr' },
    { name: 'a damaged record', record: { settings: '{not json' }, browser: ['en'], locale: 'en' },
    { name: 'an unknown stored code', record: root({ language: 'DE' }), browser: ['en'], locale: 'en' },
  ])('$name: $locale', ({ record, browser, locale }) => {
    expect(languageAtLastRun(storageWith(record), () => browser)).toBe(locale);
  });
});
