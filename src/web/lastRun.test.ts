import { describe, expect, it } from 'vitest';
import { signedInAtLastRun } from './lastRun';
import { preloadScript } from '../../scripts/signedInPreload';

/** What the page's own lines ask for before the first script, for a stored root record. */
function preloaded(getItem: () => string | null): string[] {
  const head = document.createElement('head');
  const run = new Function('localStorage', 'document', preloadScript(['assets/home.js', 'assets/store.js'], '/'));
  run({ getItem }, { head, createElement: (tag: string) => document.createElement(tag) });
  return [...head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href') ?? '');
}

/**
 * The user slice is JSON text inside the JSON record, so it is encoded twice; a string goes in as
 * it is, which lets '{broken' pass the outer parse and fail the inner one.
 */
const record = (user: unknown) => JSON.stringify({ user: typeof user === 'string' ? user : JSON.stringify(user), _persist: '{}' });

describe('what the first script reads of the last run', () => {
  it.each([
    ['nothing stored: a fresh start', null, false],
    ['signed out', record({ hasLoggedIn: false, userId: '' }), false],
    ['signed in', record({ hasLoggedIn: true, userId: 'u-1' }), true],
    // Anything it cannot read draws nothing early: the app decides.
    ['a record that is not JSON', '{not json', true],
    ['a user slice that is not a text', JSON.stringify({ user: { hasLoggedIn: false } }), true],
    ['a user slice that is not JSON', record('{broken'), true],
    ['a null record', 'null', true],
  ])('%s', (_, stored, expected) => {
    expect(signedInAtLastRun({ getItem: () => stored })).toBe(expected);
    // The page's own lines read it the same way: Home's scripts are asked for ahead only then.
    expect(preloaded(() => stored)).toEqual(expected ? ['/assets/home.js', '/assets/store.js'] : []);
  });

  it('storage that refuses to be read counts as signed in', () => {
    const refuse = () => {
      throw new Error('denied');
    };
    expect(signedInAtLastRun({ getItem: refuse })).toBe(true);
    expect(preloaded(refuse)).toHaveLength(2);
  });
});
