// The browser has no Bluetooth central for us: the simulated machines stand in over a WebSocket.
import { machineBleUrl } from './config';
import { createSocketCentral, type SocketFactory, type SocketLike } from './socketCentral';
import type { BleCentralFactory } from './types';

let socketFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/** Tests in Node hand in a WebSocket client; null restores the browser's. */
export function setBleSocketFactory(factory: SocketFactory | null): void {
  socketFactory = factory ?? ((url) => new WebSocket(url) as unknown as SocketLike);
}

export const createBleCentral = (() => createSocketCentral(machineBleUrl, (url) => socketFactory(url))) satisfies BleCentralFactory;

export * from './types';
