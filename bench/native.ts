// The phone's release bundle (Metro, checked by Hermes): its size, and the time `bundle:android`
// takes with Metro's cache as the last run left it.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BUNDLE = 'build/android/index.android.bundle';

export async function run(): Promise<Array<Record<string, unknown>>> {
  const started = Date.now();
  execFileSync('npm', ['run', '--silent', 'bundle:android'], { stdio: 'ignore' });
  const ms = Date.now() - started;
  const bytes = readFileSync(BUNDLE);
  return [
    { figure: 'android_bundle_bytes', value: bytes.length, gzip: gzipSync(bytes).length },
    { figure: 'android_bundle_build_ms', value: ms },
  ];
}
