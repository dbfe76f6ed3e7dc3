import { startStack } from './servers';

export default async function setup() {
  const stack = await startStack();
  return () => stack.close();
}
