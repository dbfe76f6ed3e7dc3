// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { images, instructionImages, popupIcons, statusIcons, type ImageName } from './index';
import { encodeArtwork, parseArtwork } from '../../scripts/artwork.cjs';
import codes from './artworkCodes.json';

/**
 * Taken from this module's own location, so the result does not depend on the working directory.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Lowercased here and again at the lookup, so the case of a hex colour never matters.
 */
const palette = new Set(codes.palette.map((c) => c.toLowerCase()));
const colourAttributes = ['fill', 'stroke', 'stop-color', 'flood-color', 'lighting-color', 'color'];

const svgFiles = (dirs: string[]) =>
  dirs.flatMap((dir) =>
    readdirSync(join(here, dir))
      .filter((f) => f.endsWith('.svg'))
      .map((f) => join(here, dir, f)),
  );
const files = svgFiles(['images', 'icons']);
/**
 * Kept apart from `files` because these drawings belong to the other catalogue and are matched
 * against `instructionImages`.
 */
const instructionFiles = svgFiles(['instructions']);
// jsdom ships no type declarations; its XML parser is the only part used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new () => { window: { DOMParser: typeof DOMParser } };
};
/**
 * The inner `new` creates the JSDOM, and the outer one then constructs the DOMParser found on its
 * window. The node environment has no DOMParser of its own.
 */
const parser = new new JSDOM().window.DOMParser();

function parse(path: string): Document {
  return parser.parseFromString(readFileSync(path, 'utf8'), 'image/svg+xml');
}

describe('image catalogue', () => {
  // Comparing sorted names catches a missing entry or a stray file. Comparing contents catches an
  // entry tied to the wrong import: if `stop` pointed at the arrow's drawing, the names would
  // still agree but the encoded data would not.
  it('has a file for every name and a name for every file, each drawing its own file', () => {
    const names = Object.keys(images).sort();
    expect(files.map((f) => basename(f, '.svg')).sort()).toEqual(names);
    for (const name of names as ImageName[]) {
      const own = files.find((f) => basename(f, '.svg') === name) as string;
      expect(images[name], name).toEqual(encodeArtwork(parseArtwork(readFileSync(own, 'utf8'), own)));
    }
  });

  it('gives each instruction picture its own file and shares the status icons', () => {
    // Removing the names shared with `images` leaves the instruction pictures alone. An
    // instruction key that also exists in `images` would vanish here and break the count, so the
    // two sets must stay disjoint; adding a picture means raising the number.
    const own = Object.keys(instructionImages).filter((n) => !(n in images));
    expect(own).toHaveLength(26);
    expect(own.sort()).toEqual(instructionFiles.map((f) => basename(f, '.svg')).sort());
    for (const name of own as Array<keyof typeof instructionImages>) {
      const file = instructionFiles.find((f) => basename(f, '.svg') === name) as string;
      expect(instructionImages[name], name).toEqual(encodeArtwork(parseArtwork(readFileSync(file, 'utf8'), file)));
    }
    // `toBe` asks for the same object, not an equal copy, so both catalogues hold a single drawing
    // per icon.
    for (const icon of [...statusIcons, ...popupIcons]) expect(instructionImages[icon]).toBe(images[icon]);
  });

  it('pairs each status icon with its popup variant', () => {
    // Position matters as well as spelling: entry 0, `bottleIcon`, needs `b_bottleIcon` at entry
    // 0.
    expect(popupIcons).toEqual(statusIcons.map((n) => `b_${n}`));
  });
});

describe.each([...files, ...instructionFiles].map((f) => [basename(f), f]))('%s', (_name, path) => {
  it('is well-formed SVG that scales: a viewBox, no fixed size, small', () => {
    const doc = parse(path);
    // DOMParser reports malformed XML as a `parsererror` element instead of throwing, so it has to
    // be looked for.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.localName).toBe('svg');
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // Numbers may be parted by spaces, commas or both. A missing attribute becomes one number, 0,
    // and fails the length check.
    const box = (root.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
    expect(box).toHaveLength(4);
    // Entries 2 and 3 are the width and height, which must be above zero; the origin may be any
    // finite number.
    expect(box.every(Number.isFinite) && box[2] > 0 && box[3] > 0).toBe(true);
    expect(root.hasAttribute('width') || root.hasAttribute('height')).toBe(false);
    expect(readFileSync(path).byteLength).toBeLessThan(4096);
  });

  it('is self-contained and draws only in the palette', () => {
    const doc = parse(path);
    // Nothing that could load, run or restyle: a colour can hide in neither CSS nor a linked file.
    expect(doc.querySelectorAll('script, style, image, foreignObject, use[href^="http"]')).toHaveLength(0);
    for (const el of Array.from(doc.getElementsByTagName('*'))) {
      expect(el.hasAttribute('style'), `style on <${el.localName}>`).toBe(false);
      for (const attr of colourAttributes) {
        const value = el.getAttribute(attr);
        // An absent colour, `none` and a reference to an id in the same file name no colour
        // themselves. The stops of a referenced gradient are elements of this file, so the loop
        // checks their colours in turn.
        if (value === null || value === 'none' || /^url\(#[\w-]+\)$/.test(value)) continue;
        expect(palette.has(value.toLowerCase()), `${attr}="${value}" on <${el.localName}>`).toBe(true);
      }
    }
  });
});
