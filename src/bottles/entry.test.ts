// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { toBottleEntry } from './entry';
import { leadingWholeNumber } from '../core/values';
import { remoteSettingPayload } from '../control';
import { buildBottleList } from './refresh';
import type { BottleEntry } from './slice';

/**
 * `powderSetting` has no place in the expected entries: the powder value of an entry comes from
 * the formula's `Setting`.
 */
const settings = { id: 7, temperatureSettingId: 'Temp_2', volume: 6, unit: 'oz', powderSetting: 4 };
const formula = { id: 3, Brand: 'Demo Meadowmilk', Setting: 5, Stage: '1', Type: 'Gentle' };
/**
 * `extra` is spread last, so a case can replace a default as well as add to it: `{ id: '5' }`
 * turns id 12 into '5', which the entry then reads as the number 5.
 */
const bottle = (extra: Record<string, unknown>) => ({ id: 12, name: 'Night', waterOnly: false, ...extra });

describe('BottleEntry of a Bottle record', () => {
  it.each<[string, unknown, BottleEntry | undefined]>([
    [
      'full record',
      bottle({ machineSettings: settings, formulaType: formula }),
      {
        name: 'Night',
        bId: 12,
        machineSetting: { mId: 7, temp: 2, volume: 6, unit: 'oz', waterOnly: false },
        formulaType: { fId: 3, brand: 'Demo Meadowmilk', setting: 5, stage: '1' },
      },
    ],
    [
      'nothing included: values absent, temp 0',
      bottle({ waterOnly: true }),
      { name: 'Night', bId: 12, machineSetting: { temp: 0, waterOnly: true }, formulaType: {} },
    ],
    [
      'no temperature id',
      bottle({ machineSettings: { id: 7, volume: '4', unit: 'ml' } }),
      { name: 'Night', bId: 12, machineSetting: { mId: 7, temp: 0, volume: 4, unit: 'ml', waterOnly: false }, formulaType: {} },
    ],
    ...(['Temp_', 'Temp_x', 'temp_1', 'Warm'] as const).map(
      (id): [string, unknown, BottleEntry] => [
        `temperature id "${id}" without a digit after "Temp_"`,
        bottle({ machineSettings: { temperatureSettingId: id } }),
        { name: 'Night', bId: 12, machineSetting: { temp: 0, waterOnly: false }, formulaType: {} },
      ],
    ),
    [
      'only the first digit is read; unknown unit and unreadable volume are left out',
      bottle({ machineSettings: { temperatureSettingId: 'Temp_12', unit: 'cups', volume: 'lots' } }),
      { name: 'Night', bId: 12, machineSetting: { temp: 1, waterOnly: false }, formulaType: {} },
    ],
    [
      'null stage and numeric-text setting kept as given',
      bottle({ id: '5', formulaType: { id: 5, Brand: 'Demo Little Oak', Setting: '6', Stage: null } }),
      { name: 'Night', bId: 5, machineSetting: { temp: 0, waterOnly: false }, formulaType: { fId: 5, brand: 'Demo Little Oak', setting: '6', stage: null } },
    ],
    ['record without an id', { name: 'Ghost', machineSettings: settings }, undefined],
    ['not a record', 'Night', undefined],
  ])('%s', (_case, record, entry) => {
    // `toEqual` treats a key holding undefined as absent, but an extra key with any other value
    // fails. That is why `stage: null` must be listed in its row, and why the formula's `Type`
    // must not reach the entry.
    expect(toBottleEntry(record)).toEqual(entry);
  });
});

describe('powder setting read as a whole number', () => {
  // Fractions are cut, not rounded, and text is read from its start: leading space and a sign are
  // accepted, and whatever follows the digits is dropped. Input without a leading number gives
  // null rather than 0, so "no setting" stays distinct from a setting of zero.
  it.each<[unknown, number | null]>([
    [3, 3],
    [4.5, 4],
    ['4.5', 4],
    [' -2 scoops', -2],
    ['+7', 7],
    ['N/A', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (setting, expected) => {
    expect(leadingWholeNumber(setting)).toBe(expected);
  });

  it('"remoteSetting" lists unit, volume, temp, powderSetting, leaving absent values out', () => {
    const water = toBottleEntry(bottle({ waterOnly: true })) as BottleEntry;
    // Comparing text checks the key order too. `JSON.stringify` drops undefined members but prints
    // null, so unit and volume vanish while the powder setting stays; temp is 0 because the record
    // has no temperature id.
    expect(JSON.stringify(remoteSettingPayload(water, null))).toBe('{"temp":0,"powderSetting":null}');
    const full = toBottleEntry(bottle({ machineSettings: settings, formulaType: { ...formula, Setting: '4.5' } })) as BottleEntry;
    // The entry does not carry the `powderSetting` of the machine settings, so this 4 is the
    // formula's '4.5' cut to a whole number.
    expect(JSON.stringify(remoteSettingPayload(full, null))).toBe('{"unit":"oz","volume":6,"temp":2,"powderSetting":4}');
  });
});

describe('bottle list of an answer', () => {
  it('equal creation times keep the backend order; unusable records and non-lists give nothing', () => {
    const same = '2025-02-01T00:00:00.000Z';
    const records = [9, 4, 'junk', 7, { name: 'no id' }, 2, 1].map((id) =>
      typeof id === 'number' ? { id, name: `b${id}`, creation_time: same } : id,
    );
    // Five records are usable, in the order 9, 4, 7, 2, 1. With equal times the first four are
    // kept, so 1 is dropped although it has the lowest id.
    const list = buildBottleList(records);
    // JavaScript lists integer-like keys in ascending order whatever the order of insertion, so
    // this line shows which bottles were kept; the check of `first` shows that the entries
    // themselves were sorted by id.
    expect(Object.keys(list.bottles)).toEqual(['2', '4', '7', '9']);
    expect(list.first?.bId).toBe(2);
    expect(buildBottleList({ error: 'not a list' })).toEqual({ bottles: {} });
  });

  it('a bottle without a time counts as the oldest', () => {
    // Bottle 1 comes first in the answer but sorts behind the four dated ones, so the limit of
    // four cuts it off.
    const records = [{ id: 1 }, ...[2, 3, 4, 5].map((id) => ({ id, creation_time: `2025-02-0${id}T00:00:00Z` }))];
    expect(Object.keys(buildBottleList(records).bottles)).toEqual(['2', '3', '4', '5']);
  });
});
