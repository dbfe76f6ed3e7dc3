// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { all, call, delay, put } from 'redux-saga/effects';
import { every, latest } from './saga';
import { createTestStore, waitForState } from '../test/storeUtils';
import type { AnyAction } from './action';

/**
 * Set by the test once its store exists; the optional call in `afterEach` covers a test that fails
 * before that.
 */
let cancel: (() => void) | undefined;
afterEach(() => cancel?.());

/**
 * The awaited promise makes the fault arise after `dispatch` has returned, inside a forked run,
 * rather than while the watcher is still starting it.
 */
function* explode(action: AnyAction): Generator<unknown, void, unknown> {
  yield call(() => Promise.resolve());
  if (action.payload === 'boom') throw new Error('handler fault');
  yield put({ type: 'SHOW_MODAL', payload: { message: `handled ${String(action.payload)}` } });
}

/**
 * The 20 ms pause keeps the first run unfinished when the second action arrives, so `latest` has a
 * run to cancel.
 */
function* slow(action: AnyAction): Generator<unknown, void, unknown> {
  yield delay(20);
  yield put({ type: 'SHOW_MODAL', payload: { message: `latest ${String(action.payload)}` } });
}

function* testGroup() {
  yield all([every('TEST_RUN', explode), latest('TEST_SLOW', slow)]);
}

it('a fault in one run ends that run only; its watcher and the others keep running', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { store, rootTask } = createTestStore({ extraSagas: [['test', testGroup]] });
  cancel = () => rootTask.cancel();

  store.dispatch({ type: 'TEST_RUN', payload: 'boom' });
  store.dispatch({ type: 'TEST_RUN', payload: 'boom' });
  // Sent after both faults, so its dialog can only appear if the watcher outlived them.
  store.dispatch({ type: 'TEST_RUN', payload: 'after' });
  await waitForState(store, (s) => s.alert.message === 'handled after');

  // Another watcher of another kind still answers; the run it replaced ends, inside its worker too.
  const messages: unknown[] = [];
  // Notes the message after every dispatch, so a 'latest 1' soon overwritten by 'latest 2' would
  // still be caught.
  const stop = store.subscribe(() => messages.push(store.getState().alert.message));
  store.dispatch({ type: 'TEST_SLOW', payload: 1 });
  store.dispatch({ type: 'TEST_SLOW', payload: 2 });
  await waitForState(store, (s) => s.alert.message === 'latest 2');
  stop();
  expect(messages).not.toContain('latest 1');

  expect(rootTask.isRunning()).toBe(true);
  // `guard` logs under the worker's own function name; two 'boom' payloads give two such lines and
  // 'after' gives none.
  expect(log.mock.calls.filter((c) => String(c[0]).includes('explode failed on TEST_RUN'))).toHaveLength(2);
  log.mockRestore();
});
