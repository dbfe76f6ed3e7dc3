import type { TestProject } from 'vitest/node';
import { startStack } from './servers';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The backend emulator's database file, for tests that read what it keeps (read only). */
    backendDb: string;
  }
}

export default async function setup(project: TestProject) {
  const stack = await startStack();
  project.provide('backendDb', stack.dbFile);
  return () => stack.close();
}
