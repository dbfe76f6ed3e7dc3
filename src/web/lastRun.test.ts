/*
 * Runs signedInAtLastRun against stub storages: only a missing record or a stored `hasLoggedIn` of
 * exactly false may give false.
 */
import { describe, expect, it } from 'vitest';
import { signedInAtLastRun } from './lastRun';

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
    // The stub returns the same text for whatever key is asked.
    expect(signedInAtLastRun({ getItem: () => stored })).toBe(expected);
  });

  it('storage that refuses to be read counts as signed in', () => {
    expect(
      signedInAtLastRun({
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toBe(true);
  });
});
