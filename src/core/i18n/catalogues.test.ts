// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { en } from './en';
import { fr } from './fr';
import { currentLocale, formatDate, switchLocale, t } from '.';

const WHERE = 'src/core/i18n/en.ts and src/core/i18n/fr.ts';

/** The placeholders of a compiled message: the names of its arguments, sorted. */
function placeholders(message: unknown, into = new Set<string>()): string[] {
  // In a compiled message plain text is a string and a placeholder is an array led by its name, so
  // ['Hi ', ['name']] gives ['name']; a value that is no array adds nothing.
  if (Array.isArray(message)) {
    for (const token of message) {
      if (Array.isArray(token) && typeof token[0] === 'string') {
        into.add(token[0]);
        // The third member of a plural or select token holds one message per branch; passing the
        // same set down counts a name once however many branches use it.
        if (token[2] && typeof token[2] === 'object') Object.values(token[2]).forEach((part) => placeholders(part, into));
      } else if (Array.isArray(token)) placeholders(token, into);
    }
  }
  return [...into].sort();
}

describe('the text catalogues', () => {
  it('have the same keys in English and French', () => {
    const missingInFrench = Object.keys(en).filter((key) => !(key in fr));
    const missingInEnglish = Object.keys(fr).filter((key) => !(key in en));
    expect(missingInFrench, `add these keys to the French catalogue (${WHERE})`).toEqual([]);
    expect(missingInEnglish, `add these keys to the English catalogue (${WHERE})`).toEqual([]);
  });

  it('are compiled by the build and keep the same placeholders in both languages', () => {
    const entries = Object.entries(en) as Array<[keyof typeof en, unknown]>;
    // A key absent from the French catalogue is listed here too, since undefined is no array.
    const uncompiled = entries.filter(([key]) => !Array.isArray(en[key]) || !Array.isArray(fr[key])).map(([key]) => key);
    expect(uncompiled, 'scripts/catalogues.cjs did not compile these').toEqual([]);
    // The names come back sorted, so a translation may put its placeholders in another order.
    const differing = entries.filter(([key]) => placeholders(en[key]).join() !== placeholders(fr[key]).join()).map(([key]) => key);
    expect(differing, `the French text of these keys has other placeholders than the English (${WHERE})`).toEqual([]);
  });

  it('hold no text that the app no longer shows', () => {
    // Keys made at run time from a prefix (the set-up instructions' steps and pictures).
    const dynamic = ['instructions.'];
    const src = join(__dirname, '..', '..');
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !relative(src, path).startsWith(join('core', 'i18n'))) {
          // Tests and the i18n folder are left out: a key would otherwise count as used just by
          // standing in its own catalogue.
          sources.push(readFileSync(path, 'utf8'));
        }
      }
    };
    walk(src);
    const code = sources.join('\n');
    // A key counts as used only when it stands whole in single quotes somewhere in the code; one
    // built from pieces needs its prefix in `dynamic`.
    const unused = Object.keys(en).filter((key) => !dynamic.some((prefix) => key.startsWith(prefix)) && !code.includes(`'${key}'`));
    expect(unused, `no code shows these: remove them from both catalogues (${WHERE})`).toEqual([]);
  });

  it('keep a plain space between an amount and its unit, so the amount is the text before it', () => {
    // A no-break space (French typography) before a unit would make "120 ml" one word.
    const source = readFileSync(join(__dirname, 'fr.ts'), 'utf8') + readFileSync(join(__dirname, 'en.ts'), 'utf8');
    // A global match gives null, not an empty array, when nothing is found.
    expect(source.match(/\d[\u00a0\u202f](oz|ml|mL)\b/g) ?? []).toEqual([]);
  });
});

describe('t in French and back', () => {
  // The language is module state shared by these tests, so English is put back after each one,
  // even when it fails halfway.
  afterEach(() => switchLocale('en'));

  it('switches every text, placeholders and counts included, and comes back to English letter for letter', async () => {
    const english = [t('dialog.yes'), t('invite.sentDetail', { name: 'Ann' }), t('setup.fillItem', { count: 3 })];
    expect(english).toEqual(['Yes', 'Your family member, Ann, will receive an email with instructions to connect to your Vessio machine.', '3 of 8 full']);
    await switchLocale('fr');
    expect(currentLocale()).toBe('fr');
    expect([t('dialog.yes'), t('invite.sentDetail', { name: 'Ann' }), t('setup.fillItem', { count: 3 })]).toEqual([
      'Oui',
      'Ann va recevoir un e-mail expliquant comment se connecter à votre machine Vessio.',
      'Rempli à 3 sur 8',
    ]);
    await switchLocale('en');
    expect([t('dialog.yes'), t('invite.sentDetail', { name: 'Ann' }), t('setup.fillItem', { count: 3 })]).toEqual(english);
  });

  it('a later choice wins over one whose texts are still coming', async () => {
    // Left unawaited, this call is still waiting for its catalogue when the next one sets the
    // wanted language to English; once resumed it sees that French is no longer wanted and returns
    // without activating it.
    const french = switchLocale('fr');
    await switchLocale('en');
    await french;
    expect(currentLocale()).toBe('en');
  });

  it('writes a date as each language\'s readers expect it', () => {
    // Months count from 0, so this is 15 January; a day above 12 makes the order of day and month
    // visible.
    const day = new Date(2025, 0, 15);
    expect([formatDate(day, 'en'), formatDate(day, 'fr')]).toEqual(['01/15/2025', '15/01/2025']);
  });
});
