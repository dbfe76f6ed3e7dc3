export { createIotClient, createMqttClientFactory, backoffDelay } from './mqttClient';
export * from './types';
