// Turns one of our SVG files into a module that react-native-svg can draw, for both bundlers
// (Vite for the web, Metro for the phone). The files are our own, small and plain; anything this
// reader does not know fails the build instead of drawing wrong.
//
// The module holds `[viewBox, nodes]`, each node `[element, props, children?]` in the compact form
// of src/assets/artworkCodes.json: element and prop names by their index there, props as a flat
// [name, value, ...] list, palette colours by their index. Shorter than the file's markup, so the
// web bundle does not grow by carrying drawings as code.
const codes = require('../src/assets/artworkCodes.json');

/** Elements that react-native-svg draws, and `animate` (opacity only), which the renderer plays. */
const ELEMENTS = new Set(codes.elements);
const PROPS = new Map(codes.props.map((name, i) => [name, i]));
const COLOR_PROPS = new Set(codes.colorProps);
const PALETTE = new Map(codes.palette.map((color, i) => [color.toLowerCase(), i]));
const TEXT_ELEMENTS = new Set(['text', 'tspan']);
const NUMBER = /^-?(\d+\.?\d*|\.\d+)(e-?\d+)?$/i;

class ArtworkError extends Error {}

function fail(file, message) {
  throw new ArtworkError(`${file}: ${message}`);
}

/** `stroke-width` → `strokeWidth`, as react-native-svg names its props. */
function propName(name) {
  return name.replace(/[-:]([a-z])/g, (_, c) => c.toUpperCase());
}

function propValue(name, value) {
  // Numbers stay numbers (shorter, and what the native side wants); ids and paths stay text.
  return NUMBER.test(value) && name !== 'id' ? Number(value) : value;
}

function parseAttributes(text, file) {
  const props = {};
  const pattern = /\s*([A-Za-z_:][\w:.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/y;
  let at = 0;
  while (at < text.length) {
    if (/^\s*$/.test(text.slice(at))) break;
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) fail(file, `cannot read attributes "${text.slice(at).trim()}"`);
    const [, name] = match;
    const value = match[2] ?? match[3];
    if (value.includes('&')) fail(file, `entity in ${name}="${value}"`);
    if (name in props) fail(file, `${name} given twice`);
    props[name] = value;
    at = pattern.lastIndex;
  }
  return props;
}

/** A strict reader for the XML our drawings use: elements, attributes, comments, blank text. */
function parseXml(source, file) {
  const root = { name: '#root', attributes: {}, children: [] };
  const stack = [root];
  const tag = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
  let at = 0;
  while (at < source.length) {
    const next = source.indexOf('<', at);
    const text = source.slice(at, next === -1 ? source.length : next);
    if (text.trim() !== '') {
      const parent = stack[stack.length - 1];
      if (!TEXT_ELEMENTS.has(parent.name)) fail(file, `text "${text.trim()}" outside <text>`);
      if (text.includes('&')) fail(file, `entity in text "${text.trim()}"`);
      parent.children.push(text.replace(/\s+/g, ' '));
    }
    if (next === -1) break;
    if (source.startsWith('<!--', next)) {
      const end = source.indexOf('-->', next);
      if (end === -1) fail(file, 'unclosed comment');
      at = end + 3;
      continue;
    }
    if (source.startsWith('<?xml', next)) {
      const end = source.indexOf('?>', next);
      if (end === -1) fail(file, 'unclosed XML declaration');
      at = end + 2;
      continue;
    }
    tag.lastIndex = next;
    const match = tag.exec(source);
    if (!match) fail(file, `cannot read "${source.slice(next, next + 40)}"`);
    const [, closing, name, attributes, selfClosing] = match;
    if (closing) {
      const open = stack.pop();
      if (open.name !== name || stack.length === 0) fail(file, `</${name}> closes <${open.name}>`);
    } else {
      if (name !== 'svg' && !ELEMENTS.has(name)) fail(file, `<${name}> is not supported`);
      const element = { name, attributes: parseAttributes(attributes, file), children: [] };
      stack[stack.length - 1].children.push(element);
      if (!selfClosing) stack.push(element);
    }
    at = tag.lastIndex;
  }
  if (stack.length !== 1) fail(file, `<${stack[stack.length - 1].name}> is not closed`);
  const elements = root.children.filter((c) => typeof c !== 'string');
  if (elements.length !== 1 || elements[0].name !== 'svg') fail(file, 'expected one <svg> root');
  return elements[0];
}

function toNode(element, file) {
  if (!ELEMENTS.has(element.name)) fail(file, `<${element.name}> is not supported`);
  const props = {};
  for (const [name, value] of Object.entries(element.attributes)) {
    if (name === 'style' || name === 'class') fail(file, `${name} on <${element.name}>: use presentation attributes`);
    if (/^on/i.test(name) || /^xlink:href$|^href$/.test(name)) fail(file, `${name} on <${element.name}>`);
    props[propName(name)] = propValue(name, value);
  }
  if (element.name === 'animate') {
    const { attributeName, values, dur, repeatCount } = props;
    const ok =
      attributeName === 'opacity' &&
      typeof values === 'string' &&
      values.split(';').every((v) => NUMBER.test(v.trim())) &&
      /^\d+(\.\d+)?(ms|s)$/.test(String(dur)) &&
      (repeatCount === undefined || repeatCount === 'indefinite');
    if (!ok) fail(file, '<animate> is supported for a repeating opacity only (values, dur)');
  }
  const children = element.children.map((c) => (typeof c === 'string' ? c : toNode(c, file)));
  return children.length > 0 ? [element.name, props, children] : [element.name, props];
}

/** The drawing of one SVG file: its view box and the tree under <svg>. */
function parseArtwork(source, file = 'artwork') {
  const svg = parseXml(source, file);
  const box = (svg.attributes.viewBox ?? '').trim().split(/[\s,]+/).map(Number);
  if (box.length !== 4 || !box.every(Number.isFinite) || box[2] <= 0 || box[3] <= 0) {
    fail(file, 'needs a viewBox of four numbers with a positive size');
  }
  return { viewBox: box, nodes: svg.children.map((c) => (typeof c === 'string' ? fail(file, 'text under <svg>') : toNode(c, file))) };
}

function encodeNode(node, file) {
  if (typeof node === 'string') return node;
  const [element, props, children] = node;
  const flat = [];
  for (const [name, value] of Object.entries(props)) {
    if (!PROPS.has(name)) fail(file, `${name} on <${element}> is not supported (src/assets/artworkCodes.json)`);
    const color = COLOR_PROPS.has(name) && typeof value === 'string' ? PALETTE.get(value.toLowerCase()) : undefined;
    flat.push(PROPS.get(name), color ?? value);
  }
  const encoded = [codes.elements.indexOf(element), flat];
  if (children) encoded.push(children.map((c) => encodeNode(c, file)));
  return encoded;
}

/** The compact form of a drawing, as the module holds it. */
function encodeArtwork({ viewBox, nodes }, file = 'artwork') {
  return [viewBox, nodes.map((n) => encodeNode(n, file))];
}

/** The module source for one SVG file. */
function compileArtwork(source, file) {
  return `export default ${JSON.stringify(encodeArtwork(parseArtwork(source, file), file))};\n`;
}

module.exports = { parseArtwork, encodeArtwork, compileArtwork, ArtworkError };
