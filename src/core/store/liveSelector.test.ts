// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGate, QUEUED_MS } from './liveSelector';

/** A store that only says it changed, a clock set by hand and tasks run by hand. */
function setup() {
  let listener = () => undefined as void;
  const store = {
    subscribe(l: () => void) {
      listener = l;
      return () => undefined;
    },
  };
  let time = 100;
  const tasks: Array<() => void> = [];
  const gate = createGate(store, () => time, (run) => tasks.push(run));
  const told: number[] = [];
  gate.subscribe(() => told.push(time));
  const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));
  return {
    change: () => listener(),
    at: (ms: number) => (time = ms),
    tasks,
    told,
    settle,
  };
}

describe('the live selector gate', () => {
  it('tells a lone change at once, and every change of one task', async () => {
    const g = setup();
    g.change();
    g.change();
    expect(g.told).toEqual([100, 100]);
    await g.settle();
    g.at(100 + QUEUED_MS);
    g.change();
    expect(g.told).toEqual([100, 100, 100 + QUEUED_MS]);
    expect(g.tasks).toHaveLength(0);
  });

  it('tells changes queued behind a drawing once, in a task of their own', async () => {
    const g = setup();
    g.change();
    await g.settle();
    g.at(100.4);
    g.change();
    g.at(100.6);
    g.change();
    g.change();
    expect(g.told).toEqual([100]);
    expect(g.tasks).toHaveLength(1);
    g.at(101.2);
    g.tasks.shift()?.();
    expect(g.told).toEqual([100, 101.2]);
    // The machine goes quiet: the next change is told at once again.
    await g.settle();
    g.at(110);
    g.change();
    expect(g.told).toEqual([100, 101.2, 110]);
  });
});
