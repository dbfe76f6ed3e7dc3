// Babel for the phone bundle (Metro). The web build does not read this file: Vite runs its own
// pipeline with the worklets plugin (vite.config.ts).

/**
 * Build-time settings reach the phone bundle as literals: every `process.env.VITE_*` read is
 * replaced by the value at bundle time, or by `undefined` when unset. As on the web, only
 * `VITE_`-prefixed names are inlined, so nothing else in the bundler's environment leaks in.
 */
function inlineBuildSettings({ types: t }) {
  return {
    name: 'inline-build-settings',
    visitor: {
      MemberExpression(path) {
        const { node } = path;
        if (node.computed || !t.isIdentifier(node.property) || !node.property.name.startsWith('VITE_')) return;
        const env = node.object;
        if (!t.isMemberExpression(env) || env.computed || !t.isIdentifier(env.property, { name: 'env' })) return;
        if (!t.isIdentifier(env.object, { name: 'process' })) return;
        const value = process.env[node.property.name];
        path.replaceWith(value === undefined ? t.identifier('undefined') : t.stringLiteral(value));
      },
    },
  };
}

export default {
  presets: ['module:@react-native/babel-preset'],
  // The text catalogues arrive compiled (scripts/catalogues.cjs). The worklets plugin must come last.
  plugins: [
    inlineBuildSettings,
    './scripts/catalogues.cjs',
    '@babel/plugin-transform-export-namespace-from',
    // The Intl polyfills use class static blocks, which Hermes does not take.
    '@babel/plugin-transform-class-static-block',
    'react-native-worklets/plugin',
  ],
};
