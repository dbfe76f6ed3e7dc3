// The instruction texts use a tiny markup: paragraphs, bold, line breaks and a red paragraph. It is
// read into plain runs of text here and drawn as text elements; it never reaches an HTML renderer.

export interface Run {
  text: string;
  bold: boolean;
}

export interface Paragraph {
  red: boolean;
  /** Line breaks are "\n" inside a run's text. */
  runs: Run[];
}

const TAG = /<(\/?)([a-zA-Z]+)([^<>]*?)(\/?)>/g;
const RED_STYLE = /^\s*style\s*=\s*(["'])\s*color\s*:\s*red\s*;?\s*\1\s*$/i;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: '\u00a0' };

function decode(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_m, name: string) => ENTITIES[name]);
}

export function parseMarkup(source: string | null | undefined): Paragraph[] {
  const paragraphs: Paragraph[] = [];
  let current: Paragraph | null = null;
  let bold = 0;

  const open = (red: boolean) => {
    current = { red, runs: [] };
    paragraphs.push(current);
  };
  const add = (text: string, literal = false) => {
    if (text === '') return;
    if (!current) open(false);
    const runs = (current as Paragraph).runs;
    // Source line breaks and indentation count as one blank, as in a browser.
    const value = literal ? text : decode(text.replace(/\s+/g, ' '));
    const last = runs[runs.length - 1];
    if (last && last.bold === bold > 0) last.text += value;
    else runs.push({ text: value, bold: bold > 0 });
  };

  const text = source ?? '';
  let from = 0;
  for (const match of text.matchAll(TAG)) {
    add(text.slice(from, match.index));
    from = match.index + match[0].length;
    const [whole, closing, rawName, attributes, selfClosing] = match;
    const name = rawName.toLowerCase();
    if (name === 'p' && !closing && !selfClosing) {
      open(RED_STYLE.test(attributes));
    } else if (name === 'p' && closing) {
      current = null;
    } else if (name === 'b' && !selfClosing && attributes.trim() === '') {
      bold = closing ? Math.max(0, bold - 1) : bold + 1;
    } else if (name === 'br' && !closing) {
      add('\n', true);
    } else {
      // Anything else is shown as it was written, so a slip in the text is seen, never run.
      add(whole, true);
    }
  }
  add(text.slice(from));
  return paragraphs.map(tidy).filter((p) => p.runs.length > 0);
}

/** Drops the blanks at a paragraph's ends and beside its line breaks. */
function tidy(paragraph: Paragraph): Paragraph {
  const runs = paragraph.runs.map((r) => ({ ...r, text: r.text.replace(/ *\n */g, '\n') }));
  if (runs.length > 0) {
    runs[0].text = runs[0].text.replace(/^ +/, '');
    runs[runs.length - 1].text = runs[runs.length - 1].text.replace(/ +$/, '');
  }
  return { red: paragraph.red, runs: runs.filter((r) => r.text !== '') };
}

/** The words alone, for screen readers and tests. */
export function plainText(source: string | null | undefined): string {
  return parseMarkup(source)
    .map((p) => p.runs.map((r) => r.text).join(''))
    .join('\n');
}
