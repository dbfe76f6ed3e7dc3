import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// `npm run bundle:android`: the phone's release bundle of index.ts, built by Metro as the Android
// build would, then put through the Hermes compiler's semantic pass. Hermes is the engine the
// phone runs; it refuses syntax and globals that a browser accepts (`import.meta`, for one), which
// neither tsc nor the web build would notice.

const ANDROID_BUNDLE = 'build/android/index.android.bundle';

function hermesc(): string {
  const dir = dirname(createRequire(import.meta.url).resolve('hermes-compiler/package.json'));
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!platform) throw new Error(`No Hermes compiler for ${process.platform}`);
  return join(dir, 'hermesc', platform, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

function run(command: string, args: string[], quiet = false): { ok: boolean; stderr: string } {
  const result = spawnSync(command, args, { stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'pipe'], encoding: 'utf8' });
  if (result.error) throw result.error;
  return { ok: result.status === 0, stderr: result.stderr ?? '' };
}

const started = Date.now();
rmSync('build/android', { recursive: true, force: true });
mkdirSync('build/android/res', { recursive: true });

const metro = run('npx', [
  'react-native', 'bundle',
  '--platform', 'android',
  '--dev', 'false',
  '--minify', 'true',
  '--entry-file', 'index.ts',
  '--bundle-output', ANDROID_BUNDLE,
  '--assets-dest', 'build/android/res',
]);
process.stderr.write(metro.stderr);
if (!metro.ok) {
  console.error('bundle:android: Metro could not build the bundle');
  process.exit(1);
}
const bundled = Date.now();

// Warnings (globals the phone provides at run time, a library's guarded `eval`) are not faults.
const hermes = run(hermesc(), ['-dump-sema', '-w', ANDROID_BUNDLE], true);
if (!hermes.ok) {
  const errors = hermes.stderr.split('\n').filter((line) => /: error: /.test(line));
  console.error(errors.length > 0 ? errors.join('\n') : hermes.stderr.slice(0, 4000));
  console.error('bundle:android: Hermes refuses the bundle');
  process.exit(1);
}

const bytes = statSync(ANDROID_BUNDLE).size;
console.log(
  `bundle:android: ${ANDROID_BUNDLE} ${(bytes / 1024).toFixed(0)} KiB; Metro ${((bundled - started) / 1000).toFixed(1)} s, ` +
    `Hermes ${((Date.now() - bundled) / 1000).toFixed(1)} s`,
);
