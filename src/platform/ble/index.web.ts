// The browser has no Bluetooth central for us: the simulated machines stand in over a WebSocket.
import { machineBleUrl } from '../buildSettings/deployment';
import { createSocketCentral, type SocketLike } from './socketCentral';
import type { BleCentralFactory } from './types';

export const createBleCentral = (() =>
  createSocketCentral(machineBleUrl, (url) => new WebSocket(url) as unknown as SocketLike)) satisfies BleCentralFactory;

export * from './types';
