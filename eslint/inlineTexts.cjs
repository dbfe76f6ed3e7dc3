// Lint rule: no text the app shows is written inline. JSX text, text-carrying props, the texts of
// dialog descriptions and labelled tables, and default labels must come from the catalogue.
const CATALOGUES = 'src/core/i18n/en.ts (English, exactly as shown) and src/core/i18n/fr.ts (French)';

// Props and members that carry a text a person reads or hears.
const TEXT_NAME = /^(title|subtitle|label|caption|message|text|placeholder|alt|aria-label|accessibilityLabel|accessibilityHint|heading|hint)$|(Title|Label|Text|Caption|Message|Placeholder|Hint)$/;
// Things that are not words: language codes, units, an encoding's name.
const NOT_WORDS = new Set(['EN', 'FR', 'oz', 'ml', 'utf-8']);
const COLOUR = /^#[0-9a-f]{3,8}$/i;

// A catalogue key written where a text goes is fine: it is looked up. Read from the English
// catalogue itself, so a new key counts as soon as it is there.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
let keys = null;
function catalogueKeys() {
  if (keys) return keys;
  keys = new Set();
  try {
    const source = readFileSync(join(__dirname, '..', 'src', 'core', 'i18n', 'en.ts'), 'utf8');
    for (const m of source.matchAll(/^\s*'([^'\s]+)':/gm)) keys.add(m[1]);
  } catch {
    // No catalogue yet: every text is inline.
  }
  return keys;
}

function wordsOf(value) {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || NOT_WORDS.has(text) || COLOUR.test(text) || !/\p{L}/u.test(text)) return null;
  if (catalogueKeys().has(text)) return null;
  return text;
}

/** The first literal text with words in an expression (literals, templates, ?:, ||, ??). */
function literalText(node) {
  if (!node) return null;
  switch (node.type) {
    case 'Literal':
      return wordsOf(node.value);
    case 'TemplateLiteral':
      return wordsOf(node.quasis.map((q) => q.value.cooked).join(' '));
    case 'ConditionalExpression':
      return literalText(node.consequent) ?? literalText(node.alternate);
    case 'LogicalExpression':
      return literalText(node.left) ?? literalText(node.right);
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return literalText(node.expression);
    default:
      return null;
  }
}

/** Inside a log line: read by developers only. */
function inLog(node) {
  for (let n = node.parent; n; n = n.parent) {
    if (n.type === 'CallExpression' && n.callee.type === 'MemberExpression' && n.callee.object.type === 'Identifier' && n.callee.object.name === 'console') return true;
  }
  return false;
}

function nameOf(key) {
  if (!key) return null;
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  if (key.type === 'JSXIdentifier') return key.name;
  return null;
}

module.exports = {
  rules: {
    'no-inline-text': {
      meta: {
        type: 'problem',
        messages: {
          inline:
            'Inline text "{{text}}". Every text the app shows comes from the catalogue: add it under a key to ' +
            CATALOGUES +
            ', then show t(\'key\') (useT() in a component) from src/core/i18n.',
        },
        schema: [],
      },
      create(context) {
        const report = (node, text) =>
          context.report({ node, messageId: 'inline', data: { text: text.length > 60 ? `${text.slice(0, 57)}...` : text } });
        return {
          JSXText(node) {
            const text = wordsOf(node.value);
            if (text) report(node, text);
          },
          JSXExpressionContainer(node) {
            if (node.parent.type === 'JSXAttribute') return;
            const text = literalText(node.expression);
            if (text) report(node, text);
          },
          JSXAttribute(node) {
            const name = nameOf(node.name);
            if (!name || !TEXT_NAME.test(name) || !node.value) return;
            const text = node.value.type === 'JSXExpressionContainer' ? literalText(node.value.expression) : literalText(node.value);
            if (text) report(node, text);
          },
          Property(node) {
            const name = nameOf(node.key);
            if (!name || !TEXT_NAME.test(name) || inLog(node)) return;
            const text = literalText(node.value);
            if (text) report(node.value, text);
          },
          AssignmentPattern(node) {
            const name = nameOf(node.left);
            if (!name || !TEXT_NAME.test(name)) return;
            const text = literalText(node.right);
            if (text) report(node.right, text);
          },
        };
      },
    },
  },
};
