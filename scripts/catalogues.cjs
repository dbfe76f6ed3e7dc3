// Babel plugin, run by Vite (and so Vitest) and by Metro: the app's text catalogues
// (src/core/i18n/en.ts, fr.ts) are written as ICU messages and reach the bundle compiled, in the
// form the i18n runtime reads, so that no message parser ships with the app.
const { compileMessageOrThrow } = require('@lingui/message-utils/compileMessage');

const catalogueFile = /[/\\]src[/\\]core[/\\]i18n[/\\](en|fr)\.ts$/;

function compileCatalogues({ types: t }) {
  return {
    name: 'lumiro-catalogues',
    visitor: {
      Program(program, state) {
        if (!catalogueFile.test(state.filename ?? '')) return;
        program.traverse({
          ObjectProperty(path) {
            const { value, key } = path.node;
            const text = t.isStringLiteral(value)
              ? value.value
              : t.isTemplateLiteral(value) && value.expressions.length === 0
                ? value.quasis[0].value.cooked
                : null;
            if (text === null) return;
            const name = t.isStringLiteral(key) ? key.value : t.isIdentifier(key) ? key.name : '?';
            let compiled;
            try {
              compiled = compileMessageOrThrow(text);
            } catch (error) {
              throw path.buildCodeFrameError(`the text of "${name}" is no valid ICU message: ${error.message}`);
            }
            path.get('value').replaceWith(t.valueToNode(compiled));
          },
        });
      },
    },
  };
}

module.exports = compileCatalogues;
module.exports.compileCatalogues = compileCatalogues;
