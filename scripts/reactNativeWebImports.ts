// Rewrites `import { View, Text } from 'react-native'` into one import per react-native-web module.
// The bundler places a module in the first script when the first script can reach it, and every
// module of react-native-web is reachable through its index: without this, the landing page's
// script would carry the whole library (lists, animation, text input) that only later screens use.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Where an export lives: its file, and its name there (none: the file's default export). */
interface Source {
  file: string;
  named?: string;
}

/** Export name → its source, read from react-native-web's index, plus our native-only stand-ins. */
export function reactNativeWebModules(nativeOnly: string): Map<string, Source> {
  const require = createRequire(import.meta.url);
  const index = require.resolve('react-native-web/dist/index.js');
  const modules = new Map<string, Source>();
  for (const m of readFileSync(index, 'utf8').matchAll(/export \{ default as (\w+) \} from '\.\/([\w/]+)';/g)) {
    modules.set(m[1], { file: join(dirname(index), m[2], 'index.js') });
  }
  modules.set('TurboModuleRegistry', { file: nativeOnly, named: 'TurboModuleRegistry' });
  return modules;
}

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]react-native['"];?/g;

/** The rewritten statement, or null when a name is not one react-native-web's index gives. */
export function splitImport(list: string, modules: Map<string, Source>): string | null {
  const lines: string[] = [];
  for (const raw of list.split(',')) {
    const spec = raw.trim();
    if (spec === '' || spec.startsWith('type ')) continue;
    const m = /^(\w+)(?:\s+as\s+(\w+))?$/.exec(spec);
    if (!m) return null;
    const source = modules.get(m[1]);
    if (!source) return null;
    const local = m[2] ?? m[1];
    const from = JSON.stringify(source.file);
    lines.push(source.named ? `import { ${source.named} as ${local} } from ${from};` : `import ${local} from ${from};`);
  }
  return lines.join('\n');
}

export function reactNativeWebImports(nativeOnly: string): Plugin {
  const modules = reactNativeWebModules(nativeOnly);
  return {
    name: 'lumiro-react-native-web-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/\.[cm]?[jt]sx?$/.test(id.split('?')[0]) || !code.includes('react-native')) return null;
      let changed = false;
      const out = code.replace(NAMED_IMPORT, (statement, list: string) => {
        const split = splitImport(list, modules);
        if (split === null) return statement;
        changed = true;
        return split;
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
