// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeFault, toText } from './values';

/**
 * Its own numeric members hide the inherited methods, so `String(hostile)` would throw a
 * TypeError.
 */
const hostile = { toString: 1, valueOf: 2 };

describe('readers of outside values', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['a number', 42, '42'],
    ['a flag', false, 'false'],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
    ['a list', ['a'], ''],
    ['a record whose toString is not a function', hostile, ''],
    ['a record without a prototype', Object.create(null) as object, ''],
    ['a symbol', Symbol('s'), ''],
  ])('toText of %s', (_label, value, expected) => {
    expect(toText(value)).toBe(expected);
  });

  // `hostile` has no text `message` and `toText` gives an empty text for it, so `describeFault`
  // falls back to `typeof` and answers 'object'.
  it.each([
    [new TypeError('boom'), 'TypeError: boom'],
    [{ message: 'plain' }, 'plain'],
    [hostile, 'object'],
    ['text', 'text'],
  ])('describeFault never throws (%#)', (fault, expected) => {
    expect(describeFault(fault)).toBe(expected);
  });
});
