// BENCH_LOAD=N: N busy-looping processes beside the run, so that a figure says what a phone doing
// other things sees. They run nice'd (BENCH_LOAD_NICE, default 10), start before the first figure
// and end with the last, or with this process whatever way it ends.
import { spawn, type ChildProcess } from 'node:child_process';

export interface Load {
  workers: number;
  stop(): void;
}

export function startLoad(env: NodeJS.ProcessEnv = process.env): Load {
  const workers = Number(env.BENCH_LOAD ?? 0);
  if (!Number.isInteger(workers) || workers < 0) throw new Error(`BENCH_LOAD is not a count: ${env.BENCH_LOAD}`);
  const niceness = Number(env.BENCH_LOAD_NICE ?? 10);
  const children: ChildProcess[] = [];
  for (let i = 0; i < workers; i += 1) {
    children.push(spawn('nice', ['-n', String(niceness), process.execPath, '-e', 'for (;;) {}'], { stdio: 'ignore' }));
  }
  const stop = () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    children.length = 0;
  };
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  return { workers, stop };
}
