import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { ANDROID_EMULATOR_HOST, appAddresses } from './addresses';
import { releaseSettingFaults } from './releaseSettings';

// `npm run bundle:android`: the phone's minified bundle of index.ts, built by Metro as the Android
// build would, then put through the Hermes compiler's semantic pass. Hermes is the engine the
// phone runs; it refuses syntax and globals that a browser accepts (`import.meta`, for one), which
// neither tsc nor the web build would notice.
//
// Two configurations of the same bundle: by default the local emulators as the Android emulator
// sees this machine (what `npm test` boots); with `--release` the real parties' settings, which
// must all be given (`--check` only checks them, for the Gradle release build).

const ANDROID_BUNDLE = 'build/android/index.android.bundle';

function hermesc(): string {
  const dir = dirname(createRequire(import.meta.url).resolve('hermes-compiler/package.json'));
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!platform) throw new Error(`No Hermes compiler for ${process.platform}`);
  return join(dir, 'hermesc', platform, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

// Metro keeps its crawl of the file tree in the temporary folder; this one is the project's own,
// as its transform cache is (metro.config.js).
const TMP = 'node_modules/.cache/metro-tmp';

function run(command: string, args: string[], keepStdout = true): { ok: boolean; stdout: string; stderr: string } {
  const stdio = ['ignore', keepStdout ? 'pipe' : 'ignore', 'pipe'] as const;
  const env = { ...process.env, TMPDIR: resolve(TMP) };
  const result = spawnSync(command, args, { stdio: [...stdio], env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.error) throw result.error;
  return { ok: result.status === 0, stdout: result.stdout ?? '', stderr: result.stderr ?? '' };
}

const release = process.argv.includes('--release');
if (release) {
  const faults = releaseSettingFaults(process.env);
  if (faults.length > 0) {
    console.error('bundle:android --release: a release needs the real settings');
    for (const fault of faults) console.error(`  ${fault}`);
    process.exit(1);
  }
  if (process.argv.includes('--check')) process.exit(0);
} else {
  Object.assign(process.env, appAddresses(ANDROID_EMULATOR_HOST));
}

const started = Date.now();
rmSync('build/android', { recursive: true, force: true });
mkdirSync('build/android/res', { recursive: true });
mkdirSync(TMP, { recursive: true });

const metro = run('npx', [
  'react-native', 'bundle',
  '--platform', 'android',
  '--dev', 'false',
  '--minify', 'true',
  '--entry-file', 'index.ts',
  '--bundle-output', ANDROID_BUNDLE,
  '--assets-dest', 'build/android/res',
]);
// Metro's banner and progress only matter when it fails; its warnings always do.
process.stderr.write(metro.stderr);
if (!metro.ok) {
  process.stdout.write(metro.stdout);
  console.error('bundle:android: Metro could not build the bundle');
  process.exit(1);
}
const bundled = Date.now();

// Warnings (globals the phone provides at run time, a library's guarded `eval`) are not faults.
// The sema tables it prints are of no use here (and large).
const hermes = run(hermesc(), ['-dump-sema', '-w', ANDROID_BUNDLE], false);
if (!hermes.ok) {
  const errors = hermes.stderr.split('\n').filter((line) => /: error: /.test(line));
  console.error(errors.length > 0 ? errors.join('\n') : hermes.stderr.slice(0, 4000));
  console.error('bundle:android: Hermes refuses the bundle');
  process.exit(1);
}

const bytes = statSync(ANDROID_BUNDLE).size;
console.log(
  `bundle:android${release ? ' --release' : ''}: ${ANDROID_BUNDLE} ${(bytes / 1024).toFixed(0)} KiB; Metro ${((bundled - started) / 1000).toFixed(1)} s, ` +
    `Hermes ${((Date.now() - bundled) / 1000).toFixed(1)} s`,
);
