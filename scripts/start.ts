import { createServer } from 'vite';
import { startEmulators } from '../emulators/all';

// `npm start`: every emulator, and the app in development mode pointed at them.
const emulators = await startEmulators({ fresh: process.argv.includes('--fresh') });
const vite = await createServer({ configFile: 'vite.config.ts' });
await vite.listen();
console.log(`app             http://127.0.0.1:5173`);

const stop = async () => {
  await vite.close();
  await emulators.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
