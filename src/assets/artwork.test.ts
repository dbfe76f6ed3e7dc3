// @vitest-environment node
import { compileArtwork, parseArtwork } from '../../scripts/artwork.cjs';

/**
 * Puts the body in as it stands, so a case can pass broken or forbidden markup. The cases about
 * the root, the closing of elements or a missing view box write out the whole source instead.
 */
const svg = (body: string, box = '0 0 10 10') => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${body}</svg>`;

describe('the SVG compiler', () => {
  it('reads elements, nesting, numbers and text, and skips comments and the XML declaration', () => {
    // Each oddity has its counterpart in the expected result: a comma in the view box, a number
    // starting with a point, a doubled space in the text and an id made of digits.
    const source = `<?xml version="1.0"?>\n<!-- a note -->\n${svg(
      `<g transform="scale(2)"><rect x="1" y=".5" width="4" height="4" fill="#FFFFFF" stroke-width="1.5"/></g>` +
        `<text x="2" y="8" font-size="3">Hi  there</text><path id="7" d="M0 0H10"/>`,
      '0,0 10 20',
    )}`;
    // Attribute names turn to camel case and numeric values to numbers, but the id "7" stays text.
    // The run of two spaces becomes one, and childless nodes have no third entry.
    expect(parseArtwork(source)).toEqual({
      viewBox: [0, 0, 10, 20],
      nodes: [
        ['g', { transform: 'scale(2)' }, [['rect', { x: 1, y: 0.5, width: 4, height: 4, fill: '#FFFFFF', strokeWidth: 1.5 }]]],
        ['text', { x: 2, y: 8, fontSize: 3 }, ['Hi there']],
        ['path', { id: '7', d: 'M0 0H10' }],
      ],
    });
  });

  it('writes palette colours and names as their codes', () => {
    // Element 3 is the circle; then come pairs, 6,5 for cx, 7,5 for cy and 8,4 for r. The fill
    // matches palette entry 1 and is written as 10,1, while #123456 is not in the palette and
    // stays a string after 11.
    expect(compileArtwork(svg('<circle cx="5" cy="5" r="4" fill="#ffffff" stroke="#123456"/>'), 'c.svg')).toBe(
      'export default [[0,0,10,10],[[3,[6,5,7,5,8,4,10,1,11,"#123456"]]]];\n',
    );
  });

  // Anything it does not know fails the build, naming the file, instead of drawing wrong.
  it.each([
    ['a picture that loads a file', svg('<image href="x.png"/>'), '<image> is not supported'],
    ['a script', svg('<script>alert(1)</script>'), '<script> is not supported'],
    ['CSS', svg('<rect style="fill:red"/>'), 'style on <rect>'],
    ['an event handler', svg('<rect onclick="x()"/>'), 'onclick on <rect>'],
    ['a link', svg('<a href="http://x"><rect/></a>'), '<a> is not supported'],
    ['an attribute without a code', svg('<rect filter="url(#f)"/>'), 'filter on <rect> is not supported'],
    ['an entity', svg('<path d="M0&amp;0"/>'), 'entity in d'],
    ['loose text', svg('hello'), 'text "hello" outside <text>'],
    ['an unclosed element', '<svg viewBox="0 0 1 1"><g>', '<g> is not closed'],
    ['a wrong closing tag', svg('<g></rect>'), '</rect> closes <g>'],
    ['no view box', '<svg><rect/></svg>', 'needs a viewBox'],
    ['an empty view box', svg('', '0 0 0 10'), 'needs a viewBox'],
    ['a root other than svg', '<g viewBox="0 0 1 1"/>', 'expected one <svg> root'],
    ['an animation of something else', svg('<g><animate attributeName="r" values="1;2" dur="1s"/></g>'), '<animate> is supported for a repeating opacity only'],
  ])('refuses %s', (_case, source, message) => {
    // A string given to `toThrow` matches as a substring, so a message may say more after the part
    // listed.
    expect(() => compileArtwork(source, 'bad.svg')).toThrow(`bad.svg: ${message}`);
  });
});
