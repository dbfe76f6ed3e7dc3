/*
 * Pins down what parseMarkup returns for each construct of the markup, and how plainText flattens
 * the result. Each row gives a source and the complete list of paragraphs expected from it.
 */
import { parseMarkup, plainText } from './markup';

/**
 * Builds an expected run, plain unless bold is asked for.
 */
const p = (text: string, bold = false) => ({ text, bold });

describe('instruction markup', () => {
  // Neighbouring pieces of equal weight are expected as one run, which is why a line break or an
  // unknown tag sits inside the surrounding text instead of forming a run of its own. A paragraph
  // holding nothing but blanks disappears.
  it.each([
    { name: 'plain text is one paragraph', src: '  Press   start\n now ', out: [{ red: false, runs: [p('Press start now')] }] },
    {
      name: 'paragraphs with bold and a line break',
      src: '<p><b>1.</b> Fill the tank.<br/>Then close it.</p><p>Done</p>',
      out: [
        { red: false, runs: [p('1.', true), p(' Fill the tank.\nThen close it.')] },
        { red: false, runs: [p('Done')] },
      ],
    },
    {
      name: 'the red paragraph, in any spacing of its style',
      src: '<p style="color: red">Dry it.</p><p style=\'color:red;\'>Twice.</p>',
      out: [
        { red: true, runs: [p('Dry it.')] },
        { red: true, runs: [p('Twice.')] },
      ],
    },
    {
      name: 'any other style leaves a paragraph plain',
      src: '<p style="color: red; background: url(x)">A</p><p style="color: blue">B</p>',
      out: [
        { red: false, runs: [p('A')] },
        { red: false, runs: [p('B')] },
      ],
    },
    {
      name: 'an unknown tag is shown as written, never run',
      src: '<p>Hi <img src=x onerror=alert(1)><script>x</script></p>',
      out: [{ red: false, runs: [p('Hi <img src=x onerror=alert(1)><script>x</script>')] }],
    },
    { name: 'entities', src: 'Salt &amp; water &lt;3', out: [{ red: false, runs: [p('Salt & water <3')] }] },
    { name: 'an unclosed bold ends with its paragraph text', src: '<b>Warm</b> and <b>dry', out: [{ red: false, runs: [p('Warm', true), p(' and '), p('dry', true)] }] },
    { name: 'nothing at all', src: '<p> </p>', out: [] },
  ])('$name', ({ src, out }) => {
    expect(parseMarkup(src)).toEqual(out);
  });

  // Runs are joined without a separator, so the blank in "1. One" comes from the second run.
  // Undefined yields no paragraphs and thus an empty string.
  it('gives the words alone, one line per paragraph', () => {
    expect(plainText('<p><b>1.</b> One</p><p>Two</p>')).toBe('1. One\nTwo');
    expect(plainText(undefined)).toBe('');
  });
});
