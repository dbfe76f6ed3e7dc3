// The phone bundle (`npm run bundle:android`) in the Hermes VM of hermes-engine-cli, behind the
// stand-in native side of native.ts: an older engine than the phone's, so a smoke test of start
// and of the main roads, beside the Hermes compiler's language check of the bundle.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { rows, entries } from './scenarios';
import { BUNDLE, runScenario } from './vm';

describe('the phone bundle in Hermes', () => {
  it('is there (npm run bundle:android builds it)', () => {
    expect(existsSync(BUNDLE)).toBe(true);
  });

  it.concurrent.each(rows)('$name', async ({ scenario, check }) => {
    const { journal, output, exitCode } = await runScenario({ appKey: 'LumiroApp', ...scenario });
    expect(output, 'the VM said more than the journal').toBe('');
    expect(exitCode).toBe(0);
    // Anything the bundle reports (a JS exception, console.error, a stuck step) fails the row.
    expect(entries(journal, 'fault').map((f) => f.message)).toEqual([]);
    const done = entries(journal, 'done')[0];
    expect(done?.steps).toBe(scenario.steps.length);
    check?.(journal);
  });
});
