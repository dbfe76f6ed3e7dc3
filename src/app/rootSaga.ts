/*
 * Lists the workflow sagas of each feature under a name and builds the root saga that starts them
 * together. The store runs the result once its saga middleware is in place.
 */
import { all } from 'redux-saga/effects';
import { startGroups, type SagaGroup } from '../core/saga';
import { userSagas } from '../account/user/sagas';
import { houseHoldSagas } from '../account/houseHold/sagas';
import { formulaTypeSagas } from '../formula/sagas';
import { vessioSagas } from '../setup/vessios/sagas';
import { iotSagas } from '../control/sagas';
import { machineStatusSagas } from '../control/status/sagas';
import { bleSagas } from '../setup/ble/sagas';
import { bottleSagas } from '../bottles/sagas';
import { machineSettingsSagas } from '../bottles/machineSettings/sagas';
import { notificationSagas } from '../notifications/sagas';
import { settingsSagas } from '../settings/sagas';

export const workflowGroups: ReadonlyArray<readonly [string, SagaGroup]> = [
  ['user', userSagas],
  ['houseHold', houseHoldSagas],
  ['formulaType', formulaTypeSagas],
  ['vessios', vessioSagas],
  ['iot', iotSagas],
  ['machineStatus', machineStatusSagas],
  ['ble', bleSagas],
  ['bottle', bottleSagas],
  ['machineSettings', machineSettingsSagas],
  ['notification', notificationSagas],
  ['settings', settingsSagas],
];

/**
 * Extra groups are appended, so they come after the app's own in the list handed to startGroups.
 * Nothing starts at this call; the groups start when the middleware runs the returned generator.
 */
export function createRootSaga(extra: ReadonlyArray<readonly [string, SagaGroup]> = []) {
  return function* rootSaga() {
    yield all(startGroups([...workflowGroups, ...extra]));
  };
}
