// Starts the backend emulator: npx tsx emulators/backend/main.ts [--fresh] [--no-iot] [--no-push]
import { emulatorConfig } from '../config.js';
import { startBackend } from './server.js';

/**
 * Turns the command-line flags into startBackend options, prints the address and the demo login,
 * then runs until SIGINT or SIGTERM. `--no-iot` and `--no-push` pass null for that link; without
 * `--no-iot`, iotUrl stays undefined and startBackend picks its own value.
 */
const args = process.argv.slice(2);
const backend = await startBackend({
  fresh: args.includes('--fresh'),
  iotUrl: args.includes('--no-iot') ? null : undefined,
  pushUrl: args.includes('--no-push') ? null : `http://${emulatorConfig.host}:${emulatorConfig.pushPort}`,
});
console.log(`backend emulator listening on ${backend.url} (data: ${emulatorConfig.backendDbFile})`);
console.log(`demo login: ${emulatorConfig.demo.email} / ${emulatorConfig.demo.password}`);

const stop = (): void => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
