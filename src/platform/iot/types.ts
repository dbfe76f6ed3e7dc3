import { t } from '../../core/i18n';
// The IoT platform as the app needs it: an application client that connects over MQTT on
// WebSocket, reports its link and the device events it receives, subscribes to device events
// and publishes device commands.

export interface IotClientConfig {
  /** Organisation id. */
  org: string;
  /** Application id, unique per connection. */
  id: string;
  /** Platform domain; with `org` it names the broker host unless `url` is given. */
  domain: string;
  apiKey: string;
  authToken: string;
  /** Restricts the transport to WebSocket. The adapters here only speak WebSocket. */
  useWebSockets: boolean;
  /** The broker's WebSocket address. */
  url: string;
}

export interface DeviceEventMessage {
  deviceType: string;
  deviceId: string;
  eventType: string;
  format: string;
  /** The message body as received, decoded as UTF-8 text. */
  payload: string;
}

export interface IotClientEvents {
  /** The first successful connection. */
  connect: () => void;
  /** Every later successful connection. Subscriptions are back in place by then. */
  reconnect: () => void;
  /** The link was lost (or refused); the client keeps trying on its own. */
  disconnect: () => void;
  deviceEvent: (event: DeviceEventMessage) => void;
}

export type IotEventName = keyof IotClientEvents;

export interface IotApplicationClient {
  readonly config: Readonly<IotClientConfig>;
  /** Starts connecting; never throws for a broker that cannot be reached. */
  connect(): void;
  /** Adds a listener; returns the function that removes it. */
  on<K extends IotEventName>(event: K, listener: IotClientEvents[K]): () => void;
  isConnected(): boolean;
  /** Subscribes now if connected, and again after every reconnect. "+" is a wildcard. */
  subscribeToDeviceEvents(deviceType: string, deviceId: string, eventType: string, format: string): void;
  /**
   * Publishes a command at most once, now. Rejects with `IotNotConnectedError` while the link is
   * down: a command is never held back to be sent later.
   */
  publishDeviceCommand(deviceType: string, deviceId: string, commandType: string, format: string, data: string): Promise<void>;
  /**
   * Checks the link at once (after the app comes back to the foreground): reconnects straight
   * away when it is down, and drops a link that no longer answers so that it is rebuilt.
   */
  checkConnection(): void;
  /** Ends the link for good; no reconnect follows. */
  disconnect(): Promise<void>;
}

export type IotClientFactory = (config: IotClientConfig) => IotApplicationClient;

/** In English, as the catalogue has it; an error made later speaks the language in force. */
export const NOT_CONNECTED_MESSAGE = t('iot.notConnected');

export class IotNotConnectedError extends Error {
  constructor(message = t('iot.notConnected')) {
    super(message);
    this.name = 'IotNotConnectedError';
  }
}

/** `iot-2/type/{type}/id/{id}/evt/{event}/fmt/{format}` */
export function deviceEventFilter(deviceType: string, deviceId: string, eventType: string, format: string): string {
  return `iot-2/type/${deviceType}/id/${deviceId}/evt/${eventType}/fmt/${format}`;
}

/** `iot-2/type/{type}/id/{id}/cmd/{command}/fmt/{format}` */
export function deviceCommandTopic(deviceType: string, deviceId: string, commandType: string, format: string): string {
  return `iot-2/type/${deviceType}/id/${deviceId}/cmd/${commandType}/fmt/${format}`;
}

/** The parts of a device event topic, or null for any other topic. */
export function parseDeviceEventTopic(topic: string): Omit<DeviceEventMessage, 'payload'> | null {
  const l = topic.split('/');
  if (l.length !== 9 || l[0] !== 'iot-2' || l[1] !== 'type' || l[3] !== 'id' || l[5] !== 'evt' || l[7] !== 'fmt') {
    return null;
  }
  return { deviceType: l[2], deviceId: l[4], eventType: l[6], format: l[8] };
}

/** A topic level must not hold separators or wildcards, or be empty. */
export function isTopicLevel(value: string, wildcard = false): boolean {
  if (wildcard && value === '+') return true;
  return value.length > 0 && !/[/+#]/.test(value) && !value.includes('\0');
}
