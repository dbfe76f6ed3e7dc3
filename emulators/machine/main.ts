// Runs a simulated Vessio: `npx tsx emulators/machine/main.ts [--mac MAC] [--broker URL] [--port N]`.
import { emulatorConfig } from '../config';
import { startMachine } from './machine';

/**
 * Reads the command-line flags, checks the port, starts the machine and prints where it listens. A
 * flag's value is the argument after it; without one the emulator configuration applies. On SIGINT
 * or SIGTERM the machine is closed before the process exits.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? emulatorConfig.machinePort);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`machine: invalid port ${arg('port')}`);
  process.exit(2);
}

const machine = await startMachine({
  mac: arg('mac') ?? emulatorConfig.demo.mac,
  brokerUrl: arg('broker') ?? `ws://${emulatorConfig.host}:${emulatorConfig.iotPort}`,
  controlPort: port,
});
/**
 * startMachine waits only a limited time for the broker, so the machine may still be offline here.
 */
const { connected } = machine.state();
console.log(`machine ${machine.mac}: control API on ${machine.controlUrl}, Bluetooth link on ${machine.bleUrl}, ${connected ? 'online' : 'waiting for the IoT platform'}`);

const stop = () => {
  machine.close().then(() => process.exit(0), () => process.exit(1));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
