// Starts the push emulator: npx tsx emulators/push/main.ts [--port N] [--db FILE]
import { emulatorConfig } from '../config.js';
import { startPush } from './server.js';

/**
 * Starts the push server with command-line options, falling back to the emulator configuration,
 * and closes it on SIGINT or SIGTERM before exiting.
 */
const args = process.argv.slice(2);
/**
 * A flag given last has no value after it, so its default applies.
 */
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const dbFile = option('--db') ?? emulatorConfig.pushDbFile;
const push = await startPush({
  port: Number(option('--port') ?? emulatorConfig.pushPort),
  host: emulatorConfig.host,
  dbFile,
});
console.log(`push emulator listening on ${push.url} (tokens: ${dbFile})`);

const stop = (): void => {
  void push.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
