import { appState } from '../appState';
import { createMqttClientFactory } from './mqttClient';

export { createMqttClientFactory, backoffDelay } from './mqttClient';
export * from './types';

// Visible counts as the foreground, focused or not; only a hidden app waits longer between tries.
export const createIotClient = createMqttClientFactory({ inForeground: () => appState.current() !== 'background' });
