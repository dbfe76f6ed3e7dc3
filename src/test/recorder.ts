import { takeEvery } from 'redux-saga/effects';
import type { AnyAction } from '../core/action';
import type { SagaGroup } from '../core/saga';

/** A workflow group that records every dispatched action, in order, into `actions`. */
export function actionRecorder(actions: AnyAction[]): readonly [string, SagaGroup] {
  return [
    'recorder',
    function* recorder() {
      yield takeEvery('*', (action: AnyAction) => {
        actions.push(action);
      });
    },
  ];
}
