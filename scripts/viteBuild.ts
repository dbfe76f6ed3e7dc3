import { execFileSync } from 'node:child_process';

/**
 * Builds `root` with the project's Vite set-up into `outDir` in a process of its own, as
 * `npm run build` does: the environment is exactly `env`.
 */
export function viteBuild(root: string, outDir: string, env: NodeJS.ProcessEnv, stdio: 'inherit' | 'pipe' = 'inherit'): void {
  execFileSync('npx', ['vite', 'build', root, '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio, env });
}
