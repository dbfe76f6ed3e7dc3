import { startEmulators } from './all';

// `npm run emulators [-- --fresh]`: the outside world of the app on this machine.
const handle = await startEmulators({ fresh: process.argv.includes('--fresh') });
console.log('emulators running; Ctrl-C to stop');

const stop = async () => {
  await handle.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
