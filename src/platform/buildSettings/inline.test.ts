// @vitest-environment node
import { readFileSync } from 'node:fs';

// The phone bundle gets its settings from babel.config.js, which writes the values of the
// bundling environment into the native sibling; Hermes has no `import.meta` to read them later.
type Transform = (code: string, options: Record<string, unknown>) => { code?: string | null } | null;
/**
 * The cast to string keeps TypeScript from looking up the module's types; the Transform type above
 * stands in for them.
 */
const { transformSync } = (await import('@babel/core' as string)) as { transformSync: Transform };
const babelConfig = (await import('../../../babel.config.js' as string)) as { default: { plugins: unknown[] } };
/**
 * Taken by position: the inlining plugin must stay first in the config, or these tests exercise
 * another one.
 */
const inline = babelConfig.default.plugins[0];
const file = 'src/platform/buildSettings/index.ts';

function bundled(source: string, env: Record<string, string>): string {
  // The plugin reads the real process.env, so the values are set there for the run and put back
  // even when the transform throws.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return transformSync(source, {
      filename: file,
      babelrc: false,
      configFile: false,
      parserOpts: { plugins: ['typescript'] },
      plugins: [inline],
    })?.code as string;
  } finally {
    // Object.assign cannot remove a key, so names that were not set before are deleted here.
    for (const name of Object.keys(env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

describe('build settings on the phone', () => {
  it('are literals in the bundle: the set ones as given, the rest undefined', () => {
    const code = bundled(readFileSync(file, 'utf8'), { VITE_BACKEND_URL: 'https://api.vessio.example/api', VITE_IOT_ORG: 'org7' });
    expect(code).toContain('VITE_BACKEND_URL: "https://api.vessio.example/api"');
    expect(code).toContain('VITE_IOT_ORG: "org7"');
    // Holds only while the environment running the tests does not set VITE_IOT_URL itself.
    expect(code).toContain('VITE_IOT_URL: undefined');
    expect(code).not.toMatch(/process\.env\.VITE_/);
  });

  it('leave every other variable of the bundling machine out', () => {
    const code = bundled('const a = process.env.BUILD_HOST_SECRET, b = process.env["VITE_X"], c = process.env.VITE_X;', {
      BUILD_HOST_SECRET: 'hunter2',
      VITE_X: 'x',
    });
    // The value must not reach the bundle; the next check shows that the expression itself is left
    // as written.
    expect(code).not.toContain('hunter2');
    expect(code).toContain('a = process.env.BUILD_HOST_SECRET');
    expect(code).toContain('c = "x"');
  });
});
