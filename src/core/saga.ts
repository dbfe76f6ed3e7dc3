import { call, fork, select, take, takeEvery, takeLatest } from 'redux-saga/effects';
import type { AnyAction } from './action';
import { describeFault, textOnly } from './values';

// redux-saga ends the whole tree when one forked task throws. Every handler runs inside `guard`,
// so a fault ends that run alone and its watcher, and every other watcher, keeps going.

type Worker<A> = (action: A) => Generator<unknown, unknown, unknown>;

const isGenerator = (value: unknown): value is Generator<unknown, unknown, unknown> =>
  typeof (value as Generator | null)?.next === 'function' && typeof (value as Generator).throw === 'function';

export function reportFault(where: string, error: unknown): void {
  console.log(where, describeFault(error));
}

export function guard<A extends AnyAction>(name: string, worker: Worker<A>): Worker<A> {
  return function* guarded(action: A) {
    try {
      // Inline, not a task of its own: a run of every handled action costs one task, the watcher's.
      // Anything else a worker hands back (a promise) is waited for, as `call` would.
      const run: unknown = worker(action);
      return isGenerator(run) ? yield* run : yield run;
    } catch (error) {
      reportFault(`${name} failed on ${textOnly(action?.type) || 'unknown action'}:`, error);
      return undefined;
    }
  };
}

/** Every matching action starts a new run; runs may overlap. */
type ActionPattern = string | readonly string[] | ((action: AnyAction) => boolean);

export function every<A extends AnyAction>(pattern: ActionPattern, worker: Worker<A>, name = worker.name) {
  return takeEvery(pattern as string, guard(name, worker) as Worker<AnyAction>);
}

/** A new matching action cancels the run still going. */
export function latest<A extends AnyAction>(pattern: ActionPattern, worker: Worker<A>, name = worker.name) {
  return takeLatest(pattern as string, guard(name, worker) as Worker<AnyAction>);
}

export type SagaGroup = () => Generator<unknown, unknown, unknown>;

/**
 * Starts every group; a group that ends by a fault is logged and started
 * again, so no group can take the rest down with it.
 */
export function startGroups(groups: ReadonlyArray<readonly [string, SagaGroup]>) {
  return groups.map(([name, group]) =>
    fork(function* keepAlive() {
      for (;;) {
        try {
          yield call(group);
          return;
        } catch (error) {
          reportFault(`workflow group ${name} stopped; restarting:`, error);
        }
      }
    }),
  );
}

// Typed effects: `const id = yield* selected(selectUserId)` has the selector's type, where
// `(yield select(selectUserId)) as string` only claims it. The effect yielded is the same.

/** What a call of `fn` settles with: a workflow's return value, a promise's value, or the value. */
type Settled<R> = R extends Generator<unknown, infer V, unknown> ? V : Awaited<R>;

export function* called<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Generator<unknown, Settled<R>, unknown> {
  return (yield call(fn, ...args)) as Settled<R>;
}

export function* selected<S, T>(selector: (state: S) => T): Generator<unknown, T, unknown> {
  return (yield select(selector)) as T;
}

export function* taken<A extends AnyAction>(type: A['type'] | ReadonlyArray<A['type']>): Generator<unknown, A, unknown> {
  return (yield take(type as string)) as A;
}
