import type { IotApplicationClient, IotClientFactory } from '../platform/iot';
import type { RootState } from '../core/store/state';
import { selectHouseHold } from '../account';
import { isRecord } from '../core/values';

export const DEVICE_TYPE = 'Vessio';

/**
 * What machine control takes from the store's options (the saga context): the IoT client factory
 * and the broker address. Without them the link uses mqtt.js and the configured broker.
 */
export interface IotServices {
  iotClientFactory?: IotClientFactory;
  iotBrokerUrl?: string;
}

/**
 * The live link of one store, shared by the lifecycle and the commands. The client is held here
 * as well as in the slice: a sign-out resets the slice before the signed-in services end, and the
 * link must still close.
 */
export interface Link {
  client: IotApplicationClient | null;
  /** Connected and subscribed, as the client last reported. */
  subscribed: boolean;
  /** Commands the app sent on its own while the link was down, the latest per command name. */
  held: Map<string, Record<string, unknown> | string>;
}

export function createLink(): Link {
  return { client: null, subscribed: false, held: new Map() };
}

export function isClient(value: unknown): value is IotApplicationClient {
  return isRecord(value) && typeof value.publishDeviceCommand === 'function';
}

export const deviceIdOf = (state: RootState): string => selectHouseHold(state).deviceMacAddress ?? '';

/** Longest body text a log line carries; a device may send anything. */
const LOG_BODY_LIMIT = 500;

export const clip = (text: string) => (text.length > LOG_BODY_LIMIT ? `${text.slice(0, LOG_BODY_LIMIT)}…` : text);
