/*
 * Builds the flat ESLint configuration, whose main work is keeping the layers of src apart. The
 * features list feeds layerZones, which forbids imports by path, and sliceOwners feeds
 * foreignSlice, which forbids reads of another feature's store slice. Both reach the linter in the
 * same block, for app sources outside tests and test kits. The slice rule is written here and the
 * inline-text rule comes from eslint/inlineTexts.cjs. A new feature folder has to be added to
 * features, and a new slice to sliceOwners, before these rules cover it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import inlineTexts from './eslint/inlineTexts.cjs';

// Every arrow points down: the shell composes the features; a feature reaches another only through
// its index.ts; the floor (core) and the ports (platform) import no feature.
const features = ['account', 'control', 'bottles', 'formula', 'settings', 'notifications', 'setup', 'backend'];
/**
 * In each zone, files under target may not import from the from paths; except is read relative to
 * from. With eight features this gives 3 fixed zones, 8 against the shell and 8 × 7 = 56 between
 * pairs, 67 in all. So a file in src/control may import src/account/index.ts, but not another file
 * of src/account.
 */
const layerZones = [
  {
    target: './src/core',
    from: ['./src/app', ...features.map((f) => `./src/${f}`)],
    message: 'src/core is the floor: it imports no feature and not the shell.',
  },
  {
    target: './src/platform',
    from: ['./src/app', ...features.map((f) => `./src/${f}`)],
    message: 'A platform port imports no feature and not the shell (the theme of core is fine).',
  },
  {
    target: './src/assets',
    from: ['./src/core', './src/app', ...features.map((f) => `./src/${f}`)],
    message: 'src/assets is drawn on by everyone: it imports no code of the app.',
  },
  ...features.map((f) => ({ target: `./src/${f}`, from: './src/app', message: 'A feature never imports the shell.' })),
  ...features.flatMap((f) =>
    features
      .filter((g) => g !== f)
      .map((g) => ({
        target: `./src/${f}`,
        from: `./src/${g}`,
        except: ['./index.ts'],
        message: `Import ${g} through its index.ts.`,
      })),
  ),
];

// Each slice is read outside its feature only through the feature's named selectors (its index.ts).
const sliceOwners = {
  user: 'account',
  houseHold: 'account',
  iot: 'control',
  machineStatus: 'control',
  settings: 'settings',
  notification: 'notifications',
  powder: 'formula',
  formula: 'formula',
  bottle: 'bottles',
  ble: 'setup',
};
/**
 * Recognises store state by spelling alone, without types: s.user, state.iot, rootState.ble,
 * getState().user and store.getState().user all count. State held in a variable of another name,
 * such as data, is not recognised, so selectors have to keep these names for the rule to see them.
 */
const isStoreState = (node) =>
  (node.type === 'Identifier' && /^(s|state|\w+State)$/.test(node.name)) ||
  (node.type === 'CallExpression' &&
    ((node.callee.type === 'Identifier' && node.callee.name === 'getState') ||
      (node.callee.type === 'MemberExpression' && node.callee.property.name === 'getState')));
const foreignSlice = {
  meta: { type: 'problem', messages: { foreign: "Read {{slice}} through {{owner}}'s selectors (its index.ts)." } },
  // The folder is worked out once per file from its path. In src/control/x.ts it is control, so
  // state.iot passes and state.user is reported with account as owner. A file directly in src has
  // no folder and owns no slice.
  create(context) {
    const folder = /[\\/]src[\\/]([^\\/]+)[\\/]/.exec(context.filename)?.[1];
    return {
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier') return;
        const owner = sliceOwners[node.property.name];
        if (!owner || owner === folder || !isStoreState(node.object)) return;
        context.report({ node, messageId: 'foreign', data: { slice: node.property.name, owner } });
      },
    };
  },
};

/**
 * Order matters: for a file matched by several blocks, the later one wins, which is how tests
 * switch off no-explicit-any after the recommended set turned it on. Blocks for src carry separate
 * ignores because the text rule spares more files than the layer rules do, among them fixtures.ts
 * and the catalogue itself.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-test/', 'node_modules/', 'test-results/', 'bench/results/', 'emulators/data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json', '.d.ts'] }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests and their kits may assemble the whole app.
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', '**/testing.ts', '**/testkit.ts', '**/testing/**'],
    plugins: { lumiro: { rules: { 'foreign-slice': foreignSlice } } },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }], 'lumiro/foreign-slice': 'error' },
  },
  {
    // Texts come from the catalogue (src/core/i18n), in English and French.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', '**/testing.ts', '**/testing.tsx', '**/testkit.ts', '**/testing/**', '**/fixtures.ts', 'src/core/i18n/**'],
    plugins: { texts: inlineTexts },
    rules: { 'texts/no-inline-text': 'error' },
  },
  {
    // Build tooling that Node runs as plain JavaScript (Babel, Metro).
    files: ['*.js', 'scripts/**/*.cjs', 'eslint/**/*.cjs'],
    languageOptions: {
      globals: { process: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Screen registries hold components of any props.
    files: ['src/*/screens/index.ts', 'src/app/navigation/screens.ts', 'src/app/navigation/later.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
