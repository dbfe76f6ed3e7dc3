import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import ts from 'typescript';
import type { JournalEntry, Scenario } from './protocol';

export const BUNDLE = 'build/android/index.android.bundle';

/** The `hermes` VM of hermes-engine-cli, a binary inside the npm package. */
export function hermesVm(): string {
  const dir = dirname(createRequire(import.meta.url).resolve('hermes-engine-cli/package.json'));
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!platform) throw new Error(`No Hermes VM for ${process.platform}`);
  return join(dir, platform, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

let standIn: string | undefined;

/** native.ts as the 0.12 VM takes it: ES5, no module syntax. */
export function nativeStandIn(): string {
  standIn ??= ts
    .transpileModule(readFileSync(new URL('./native.ts', import.meta.url), 'utf8'), {
      compilerOptions: {
        target: ts.ScriptTarget.ES5,
        module: ts.ModuleKind.ESNext,
        downlevelIteration: true,
        lib: ['es2022'],
      },
    })
    .outputText.replace(/^export \{\};?$/m, '');
  return standIn;
}

export interface Run {
  journal: JournalEntry[];
  /** What the VM printed that is not the journal (its own errors among it). */
  output: string;
  exitCode: number | null;
}

/** Runs the bundle behind the stand-in for one scenario; resolves once the VM has ended. */
export async function runScenario(scenario: Scenario, bundle = BUNDLE, timeoutMs = 60000): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'lumiro-phone-'));
  // The VM takes several files only as CommonJS modules: one script, the native side first.
  const script = join(dir, 'phone.js');
  writeFileSync(script, `var __scenario = ${JSON.stringify(scenario)};\n${nativeStandIn()}\n${readFileSync(bundle, 'utf8')}`);
  try {
    return await new Promise<Run>((resolve, reject) => {
      const vm = spawn(hermesVm(), ['-Xmicrotask-queue', '-w', script], { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      vm.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
      vm.stderr.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
      const timer = setTimeout(() => vm.kill('SIGKILL'), timeoutMs);
      vm.on('error', reject);
      vm.on('close', (exitCode) => {
        clearTimeout(timer);
        const journal: JournalEntry[] = [];
        const rest: string[] = [];
        for (const line of out.split('\n')) {
          if (line.startsWith('@@')) journal.push(JSON.parse(line.slice(2)) as JournalEntry);
          else if (line.trim() !== '') rest.push(line);
        }
        resolve({ journal, output: rest.join('\n'), exitCode });
      });
    });
  } finally {
    if (!process.env.PHONE_KEEP) rmSync(dir, { recursive: true, force: true });
  }
}
