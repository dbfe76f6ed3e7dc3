/*
 * Checks pictures as they reach the page, in a DOM. The SVG files on disk are the reference: each
 * is parsed independently and compared with what `Picture` renders, after both sides are brought
 * to one spelling. The remaining cases cover fitting, accessibility, layering and the blinking
 * group, whose opacity is left out of the file comparison and tested on a fake clock and by
 * numbers instead.
 */
import React from 'react';
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { act, render } from '@testing-library/react';
import { Picture, PictureBackground, blinkOpacity } from './Picture';
import type { ImageName } from './index';

/**
 * Resolved from the working directory, so the tests must be started at the project root.
 */
const here = join(process.cwd(), 'src/assets');
const files = ['images', 'icons'].flatMap((dir) =>
  readdirSync(join(here, dir))
    .filter((f) => f.endsWith('.svg'))
    .map((f) => join(here, dir, f)),
);

/**
 * Only a value that is a number as a whole is converted, so ".50" and "0.5" both become "0.5";
 * anything else, such as "#FFFFFF" or a transform, is just lowercased.
 */
const numeric = (v: string) => (/^-?[\d.]+(e-?\d+)?$/i.test(v) ? String(Number(v)) : v.toLowerCase());

/**
 * The player emits no element for `animate`, so it is left out here too; otherwise the file's list
 * would be longer and the positions in `blinking` would not match.
 */
const elementsOf = (svg: Element) => Array.from(svg.querySelectorAll('*')).filter((el) => el.localName !== 'animate');

/** Each element with its attributes, numbers and colours in one spelling; `opacity` left out at `blinking`. */
function drawing(elements: Element[], blinking: Set<number>): string[] {
  // The index is the place in document order, which has to mean the same element in both lists.
  // Sorting the attributes makes their written order irrelevant.
  return elements.map((el, i) => {
    const attrs = Array.from(el.attributes)
      .filter((a) => !(blinking.has(i) && a.name === 'opacity'))
      .map((a) => `${a.name}=${numeric(a.value)}`)
      .sort();
    return `${el.localName} ${attrs.join(' ')}`;
  });
}

describe('Picture', () => {
  // The file read by the browser's own XML parser against what the compiled drawing puts on the
  // page through react-native-svg: the same elements with the same attributes.
  it.each(files.map((f) => [basename(f, '.svg'), f]))('draws %s as its file does', (name, file) => {
    const source = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'image/svg+xml').documentElement;
    const { container } = render(<Picture name={name as ImageName} />);
    const svg = container.querySelector('svg') as SVGSVGElement;
    expect(svg.getAttribute('viewBox')).toBe(source.getAttribute('viewBox'));
    const expected = elementsOf(source);
    // A group that blinks gets its opacity from the player, not from the file.
    const blinking = new Set(
      expected.flatMap((el, i) => (Array.from(el.children).some((c) => c.localName === 'animate') ? [i] : [])),
    );
    // One set, taken from the file, is applied to both sides, so a group that blinks is still
    // compared in all its other attributes.
    expect(drawing(elementsOf(svg), blinking)).toEqual(drawing(expected, blinking));
  });

  it.each([
    ['contain', 'xMidYMid meet'],
    ['cover', 'xMidYMid slice'],
    ['stretch', 'none'],
  ] as const)('fits the box for resizeMode %s', (resizeMode, aspect) => {
    const { container } = render(<Picture name="stop" resizeMode={resizeMode} />);
    expect(container.querySelector('svg')?.getAttribute('preserveAspectRatio')).toBe(aspect);
  });

  it('is an image with a name when labelled, and decoration without', () => {
    const { getByTestId } = render(
      <>
        <Picture testID="told" name="vessioLogo" accessibilityLabel="Vessio logo" style={{ width: 80, height: 20 }} />
        <Picture testID="decor" name="menuHeader" />
      </>,
    );
    // On the web the `image` role comes out as ARIA's `img`.
    expect(getByTestId('told').getAttribute('role')).toBe('img');
    expect(getByTestId('told').getAttribute('aria-label')).toBe('Vessio logo');
    expect(getByTestId('told').style.width).toBe('80px');
    expect(getByTestId('decor').getAttribute('role')).toBeNull();
  });

  it('lays content over a background drawing', () => {
    const { getByTestId } = render(
      <PictureBackground testID="bg" name="menuHeader" resizeMode="stretch">
        <Picture testID="logo" name="vessioLogo" />
      </PictureBackground>,
    );
    const bg = getByTestId('bg');
    expect(bg.querySelector('svg')?.getAttribute('preserveAspectRatio')).toBe('none');
    expect(bg.contains(getByTestId('logo'))).toBe(true);
  });

  it('plays a blinking group', () => {
    // The fake timers replace `Date` as well as `setInterval`, so each 50 ms step both fires the
    // tick and moves the time it reads.
    vi.useFakeTimers();
    try {
      const { container } = render(<Picture name="hotSpot" />);
      const group = () => container.querySelector('g[opacity]') as Element;
      const seen = new Set<string>();
      // Twenty steps of 50 ms cover one second. The checks below ask for movement within the range
      // 0.1 to 1, not for exact values, since the starting phase depends on the current time.
      for (let i = 0; i < 20; i += 1) {
        act(() => vi.advanceTimersByTime(50));
        seen.add(group().getAttribute('opacity') as string);
      }
      expect(seen.size).toBeGreaterThan(5);
      expect([...seen].every((o) => Number(o) >= 0.1 && Number(o) <= 1)).toBe(true);
    } finally {
      // Done in `finally` so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});

// 1000 ms wraps to phase 0 and gives 1 again; 1500 ms leaves 500, the middle value 0.1.
describe('blinkOpacity', () => {
  it.each([
    [0, 1],
    [250, 0.55],
    [500, 0.1],
    [750, 0.55],
    [1000, 1],
    [1500, 0.1],
  ])('at %i ms of a 1 s "1;0.1;1" is %f', (at, opacity) => {
    expect(blinkOpacity({ values: [1, 0.1, 1], periodMs: 1000 }, at)).toBeCloseTo(opacity);
  });
});
