// Runs the IoT platform emulator: `npx tsx emulators/iot/main.ts [--port N]`.
import { emulatorConfig } from '../config';
import { startIotBroker } from './broker';

const portArg = process.argv.indexOf('--port');
/**
 * A `--port` with no value after it gives Number(undefined), which is NaN and fails the integer
 * check below.
 */
const port = portArg > 0 ? Number(process.argv[portArg + 1]) : emulatorConfig.iotPort;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`iot: invalid port ${process.argv[portArg + 1]}`);
  process.exit(2);
}

const broker = await startIotBroker({ port });
console.log(`iot platform emulator on ${broker.url} (org ${emulatorConfig.iot.org})`);

/**
 * Each handler is removed after its first signal, so a second Ctrl+C during closing ends the
 * process at once.
 */
const stop = () => {
  broker.close().then(() => process.exit(0), () => process.exit(1));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
