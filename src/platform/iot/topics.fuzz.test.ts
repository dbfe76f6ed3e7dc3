// @vitest-environment node
// Topics as the broker may deliver them: the parser never throws, takes only device-event topics,
// and what it takes is the topic it reads.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deviceEventFilter, parseDeviceEventTopic } from './types';

const level = fc.oneof(fc.constantFrom('Vessio', 'AA:BB:CC:DD:EE:01', 'alert', 'json', 'evt', 'cmd', '', '+', '#', 'iot-2'), fc.string({ maxLength: 8 }));
const topic = fc.oneof(
  fc.tuple(level, level, level, level).map(([t, d, e, f]) => `iot-2/type/${t}/id/${d}/evt/${e}/fmt/${f}`),
  fc.array(level, { maxLength: 11 }).map((parts) => parts.join('/')),
  fc.string({ maxLength: 60 }),
);

describe('device-event topics', () => {
  it('parse without throwing, and only into the topic they came from', () => {
    fc.assert(
      fc.property(topic, (t) => {
        const parts = parseDeviceEventTopic(t);
        if (!parts) return;
        expect(deviceEventFilter(parts.deviceType, parts.deviceId, parts.eventType, parts.format)).toBe(t);
        for (const l of [parts.deviceType, parts.deviceId, parts.eventType, parts.format]) expect(l.includes('/')).toBe(false);
      }),
      { seed: 5, numRuns: 2000 },
    );
  });
});
