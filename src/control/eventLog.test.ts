// @vitest-environment node
// The event path writes no log line for a normal event unless tracing is on, and one line for a
// body it has to skip.
import { afterEach, describe, expect, it } from 'vitest';
import { setLogging, trace } from '../core/log';
import { onDeviceEventRequest } from './actions';
import { deviceEventDispatcher } from './intake';

/**
 * Steps the generator by hand, without a store. Calling next() with no value is enough, because
 * the dispatcher reads no result back from its puts. A skipped event yields nothing and gives an
 * empty list.
 */
function runDispatcher(eventType: string, iotPayload: string) {
  const run = deviceEventDispatcher(onDeviceEventRequest({ eventType, iotPayload }));
  const effects: unknown[] = [];
  for (let step = run.next(); !step.done; step = run.next()) effects.push(step.value);
  return effects;
}

// The logging settings outlive a single test, so a trace flag or sink left behind would leak into
// the next one.
afterEach(() => setLogging({ trace: false, sink: null }));

describe('the event path log', () => {
  it.each([
    { name: 'a normal event, tracing off', trace: false, body: '{"lowWater":true}', lines: 0, effects: 1 },
    { name: 'a normal event, tracing on', trace: true, body: '{"lowWater":true}', lines: 1, effects: 1 },
    { name: 'a body that is not JSON', trace: false, body: '{lowWater', lines: 1, effects: 0 },
    { name: 'a body that is not an object', trace: false, body: '[1]', lines: 1, effects: 0 },
  ])('$name: $lines line(s)', ({ trace, body, lines, effects }) => {
    const written: unknown[][] = [];
    // Each log call is kept as one array of its parts, so the length of written is the number of
    // lines.
    setLogging({ trace, sink: (...parts) => written.push(parts) });
    expect(runDispatcher('alert', body)).toHaveLength(effects);
    expect(written).toHaveLength(lines);
  });

  it('a trace line is not even built while tracing is off', () => {
    let built = false;
    setLogging({ trace: false, sink: () => undefined });
    // The callback flips the flag only if trace runs it, which tells a skipped build apart from a
    // line built and then thrown away.
    trace(() => {
      built = true;
      return ['never'];
    });
    expect(built).toBe(false);
  });
});
