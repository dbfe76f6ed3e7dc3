/*
 * Checks the two pure steps between a delivered message and its dialog: reading a key out of a
 * value of unknown shape, then turning that key's catalogue entry into a dialog description. No
 * store runs here.
 */
import { describe, expect, it } from 'vitest';
import { notificationKey } from './sagas';
import { catalogueEntry, notificationDialog } from './catalogue';

describe('reading a delivered message', () => {
  it.each([
    ['data of the message', { data: { key: 'bottleFinished' } }, 'bottleFinished'],
    ['data inside its notification first', { notification: { data: { key: 'test' } }, data: { key: 'bottleFinished' } }, 'test'],
    ['data of the message beside a tray notification', { notification: { title: 'Vessio', body: 'b' }, data: { key: 'formulaLevelLow' } }, 'formulaLevelLow'],
    ['no data', { notification: { title: 'Vessio' } }, null],
    ['data that is text', { data: 'bottleFinished' }, null],
    ['a key that is not text', { data: { key: 3 } }, null],
    ['not an object at all', 'bottleFinished', null],
    ['nothing', undefined, null],
  ])('%s', (_name, message, key) => {
    expect(notificationKey(message)).toBe(key);
  });
});

describe('the catalogue', () => {
  // A plain index into the catalogue object would also find inherited members, and a message with
  // the key "constructor" would then pass as known.
  it('knows its own keys only, not those of every object', () => {
    expect(catalogueEntry('constructor')).toBeUndefined();
    expect(catalogueEntry('toString')).toBeUndefined();
  });

  it('gives "bottleFinished" one button that pops the key and a 10 s close; the others two buttons that only close', () => {
    expect(notificationDialog(catalogueEntry('bottleFinished')!)).toEqual({
      message: 'Your bottle is ready!',
      confirmOnly: true,
      confirmData: { action: [{ type: 'POP_NOTIFICATION' }] },
      autoRemoveData: { duration: 10000 },
    });
    // This entry has no autoCloseMs, which must become null and not a duration of undefined. The
    // confirm action is not compared here.
    expect(notificationDialog(catalogueEntry('formulaLevelLow')!)).toMatchObject({
      message: 'The formula level is low',
      confirmOnly: false,
      autoRemoveData: null,
    });
  });
});
