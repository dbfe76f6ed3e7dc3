// One machine's link to the IoT platform: its own device client, which carries the machine's
// events out and its commands in, and keeps the core's `connected` flag true while it is up.
import mqtt, { type MqttClient } from 'mqtt';
import { deviceTokenFor } from '../iot/credentials';
import type { MachineCore } from './core';
import { COMMAND_FILTER, EVENTS, eventTopic } from './protocol';

export interface BrokerOptions {
  brokerUrl: string;
  org: string;
  /** Each machine's device token is derived from this and its MAC address. */
  deviceSecret: string;
}

export class BrokerLink {
  private client: MqttClient | null = null;

  constructor(private readonly mac: string, private readonly opts: BrokerOptions) {}

  get open(): boolean {
    return this.client !== null;
  }

  /** Sends one event; nothing while the machine has no link. */
  publish(event: string, body: object): void {
    this.client?.publish(eventTopic(event), JSON.stringify(body), { qos: 0 }, noop);
  }

  /** Connects as the machine's device client; `onConnect` runs after the first subscription. */
  connect(core: MachineCore, onConnect?: () => void): void {
    if (this.client) return;
    const client = mqtt.connect(this.opts.brokerUrl, {
      clientId: `d:${this.opts.org}:Vessio:${this.mac}`,
      username: 'use-token-auth',
      password: deviceTokenFor(this.opts.deviceSecret, this.opts.org, this.mac),
      protocolVersion: 4,
      clean: true,
      // Subscribed afresh on every connect below.
      resubscribe: false,
      // Come back quickly after the broker restarts.
      reconnectPeriod: 250,
      connectTimeout: 5000,
      // A link that dies without a word is noticed by the broker within 1.5 keep-alive periods.
      keepalive: 5,
      will: { topic: eventTopic(EVENTS.connectionLost), payload: Buffer.from(JSON.stringify({ connected: false })), qos: 0, retain: false },
    });
    this.client = client;
    let first = true;
    client.on('connect', () => {
      client.subscribe(COMMAND_FILTER, { qos: 0 }, (err) => {
        if (err) return;
        core.connected = true;
        if (first) {
          first = false;
          onConnect?.();
        }
      });
    });
    client.on('close', () => { core.connected = false; });
    // Refused connections and transport faults: the client retries on its own.
    client.on('error', noop);
    client.on('message', (topic, payload) => {
      const command = topic.split('/')[2] ?? '';
      try {
        core.handleCommand(command, payload.toString('utf8'));
      } catch (err) {
        console.error(`machine ${this.mac}: command ${command} failed:`, err);
      }
    });
  }

  disconnect(core: MachineCore): Promise<void> {
    const client = this.client;
    this.client = null;
    core.connected = false;
    // A clean DISCONNECT when there is a connection, so the broker drops the last will.
    return client ? new Promise<void>((resolve) => client.end(!client.connected, {}, () => resolve())) : Promise.resolve();
  }
}

function noop(): void {}
