import { createServer } from 'vite';
import { startEmulators } from '../emulators/all';
import { appAddresses, appPort } from './addresses';

// `npm start`: every emulator, and the app in development mode pointed at them. APP_PORT moves the
// app; BACKEND_PORT, IOT_PORT, MACHINE_PORT and PUSH_PORT move the emulators, and the app follows.
const addresses = appAddresses();
// Vite hands VITE_* variables of its own environment to the app.
Object.assign(process.env, addresses);
const port = appPort(5173);

const emulators = await startEmulators({ fresh: process.argv.includes('--fresh') });
const vite = await createServer({ configFile: 'vite.config.ts', server: { port, strictPort: true } });
await vite.listen();
console.log(`app             http://127.0.0.1:${port}`);

const stop = async () => {
  await vite.close();
  await emulators.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
