import { useRef, useSyncExternalStore } from 'react';
import { useAppStore, type AppStore, type RootState } from './hooks';

// For the few views that follow the machine's events. A machine can send hundreds of events a
// second, and a busy phone falls behind them: each one redrawn costs more than the event itself,
// for a picture that is gone again before the screen shows it. A lone change is told to React at
// once, as any store change is; a change that was already waiting when the last one had been
// drawn is told in a task of its own, so that everything queued behind the drawing goes into
// the store first and is drawn once.

/** A change that comes sooner than this after the last drawing was queued behind it. */
export const QUEUED_MS = 1;

type Later = (run: () => void) => void;

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

type Channel = new () => { port1: { onmessage: (() => void) | null }; port2: { postMessage(message: unknown): void } };

/** A task after those already queued: setImmediate where there is one, else a message to self. */
function laterTask(): Later {
  const scope = globalThis as unknown as { setImmediate?: (run: () => void) => unknown; MessageChannel?: Channel };
  const immediate = scope.setImmediate;
  if (typeof immediate === 'function') return (run) => void immediate(run);
  if (typeof scope.MessageChannel === 'function') {
    const channel = new scope.MessageChannel();
    let runs: Array<() => void> = [];
    channel.port1.onmessage = () => {
      const due = runs;
      runs = [];
      due.forEach((run) => run());
    };
    return (run) => {
      runs.push(run);
      channel.port2.postMessage(null);
    };
  }
  return (run) => void setTimeout(run, 0);
}

interface Gate {
  subscribe(listener: () => void): () => void;
}

export function createGate(store: Pick<AppStore, 'subscribe'>, now: () => number = clock, later: Later | null = null): Gate {
  const listeners = new Set<() => void>();
  let stop: (() => void) | null = null;
  let waiting = false;
  let marking = false;
  let drawnAt = -Infinity;
  let defer = later;
  const tell = () => {
    waiting = false;
    listeners.forEach((listener) => listener());
    if (marking) return;
    marking = true;
    // Queued after the microtask in which React draws what the listeners asked for.
    queueMicrotask(() => {
      marking = false;
      drawnAt = now();
    });
  };
  const onChange = () => {
    if (waiting) return;
    if (now() - drawnAt >= QUEUED_MS) return tell();
    waiting = true;
    defer ??= laterTask();
    defer(tell);
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      stop ??= store.subscribe(onChange);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || !stop) return;
        stop();
        stop = null;
      };
    },
  };
}

const gates = new WeakMap<object, Gate>();

function gateOf(store: AppStore): Gate {
  let gate = gates.get(store);
  if (!gate) {
    gate = createGate(store);
    gates.set(store, gate);
  }
  return gate;
}

/**
 * `useAppSelector` for a view that machine events change: the same value, drawn once for a
 * backlog of changes instead of once per change (see above). `equal` keeps the last value when
 * the new one is equal to it, as with `useAppSelector`; a selector that is not the last one
 * (made anew with `useCallback` when its inputs change) is run again.
 */
export function useLiveSelector<T>(selector: (state: RootState) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const store = useAppStore();
  const last = useRef<{ state: RootState; selector: (state: RootState) => T; value: T } | null>(null);
  const read = (): T => {
    const state = store.getState();
    const seen = last.current;
    // A new selector (another language's words, say) reads the same state anew.
    if (seen && seen.state === state && seen.selector === selector) return seen.value;
    const value = selector(state);
    const kept = seen && equal(seen.value, value) ? seen.value : value;
    last.current = { state, selector, value: kept };
    return kept;
  };
  return useSyncExternalStore(gateOf(store).subscribe, read, read);
}
