// Waiting in tests: for a store state, for a recorded action, for a condition outside the store.
import type { AnyAction } from '../core/action';
import type { RootState } from '../app/rootReducer';
import type { AppStore } from '../app/store';

/**
 * Runs a wait with React's act checks off, as Testing Library's own waits do: while a screen test
 * waits for the app, the updates that the app's workflows cause are expected, not stray.
 */
async function asExpectedUpdates<T>(wait: () => Promise<T>): Promise<T> {
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const previous = g.IS_REACT_ACT_ENVIRONMENT;
  g.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    return await wait();
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

/**
 * Resolves once `pred` holds for the state. Checked on every store change and on a short beat as
 * well, since an action recorder sees an action only after the store's listeners have run.
 */
export function waitFor(store: AppStore, pred: (state: RootState) => boolean, timeoutMs = 5000): Promise<RootState> {
  return asExpectedUpdates(() => stateReached(store, pred, timeoutMs));
}

function stateReached(store: AppStore, pred: (state: RootState) => boolean, timeoutMs: number): Promise<RootState> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (ok: boolean) => {
      done = true;
      clearInterval(beat);
      clearTimeout(timer);
      unsubscribe();
      if (ok) resolve(store.getState());
      else reject(new Error('state condition not reached in time'));
    };
    const check = () => {
      if (!done && pred(store.getState())) finish(true);
    };
    const unsubscribe = store.subscribe(check);
    const beat = setInterval(check, 10);
    const timer = setTimeout(() => finish(false), timeoutMs);
    check();
  });
}

export type ActionMatch = string | ((action: AnyAction) => boolean);

const matcher = (match: ActionMatch) => (typeof match === 'string' ? (a: AnyAction) => a.type === match : match);

/** Resolves with the first recorded action that matches (counting those before the call). */
export async function waitForAction(actions: readonly AnyAction[], match: ActionMatch, timeoutMs = 5000): Promise<AnyAction> {
  const hit = matcher(match);
  return eventually(() => actions.find(hit), timeoutMs, `no ${typeof match === 'string' ? match : 'matching action'} in time`);
}

/** Polls until `probe` gives a value; for conditions outside the store (the machine, the backend). */
export async function eventually<T>(
  probe: () => Promise<T | undefined | false | null> | T | undefined | false | null,
  timeoutMs = 8000,
  message = 'condition not reached in time',
): Promise<T> {
  return asExpectedUpdates(() => polled(probe, timeoutMs, message));
}

async function polled<T>(
  probe: () => Promise<T | undefined | false | null> | T | undefined | false | null,
  timeoutMs: number,
  message: string,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value) return value as T;
    if (Date.now() - started > timeoutMs) throw new Error(message);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
