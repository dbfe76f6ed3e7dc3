/*
 * Connects request actions to the workers that carry them out and gathers the app's workflow
 * groups under one root saga. The user and household groups are put together here from workers of
 * several modules, while the other groups arrive ready-made from their features. createRootSaga
 * puts the caller's extra groups behind the fixed list, passes the whole to startGroups and waits
 * on the resulting effects together.
 */
import { all, call } from 'redux-saga/effects';
import { every, startGroups, type SagaGroup } from '../core/saga';
import {
  FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST,
  HOUSE_HOLD_GET_BY_ID_REQUEST,
  HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST,
  HOUSE_HOLD_GET_VESSIOS_REQUEST,
  HOUSE_HOLD_INVITE_MEMBER_REQUEST,
  HOUSE_HOLD_REGISTRATION_REQUEST,
  USER_AUTHORIZATION_REQUEST,
  USER_REGISTRATION_REQUEST,
  USER_SYNC_REQUEST,
  USER_UPDATE_REQUEST,
} from '../account';
import { registrationWorker, userUpdateWorker } from '../account/user/sagas';
import { sessionWatcher } from '../account/session';
import {
  houseHoldByIdWorker,
  houseHoldVessiosWorker,
  inviteMemberWorker,
  registerHouseHoldWorker,
} from '../account/houseHold/sagas';
import { SAVE_FORMULA_TYPE_REQUEST, formulaHistoryWorker, formulaLinkWorker } from '../formula';
import { fetchBottlesByHouseHoldWorker } from '../bottles';
import { SET_UNIT_REQUEST } from '../settings';
import { signInWorker, userSyncWorker } from './signIn';
import { unitChangeWorker } from './unitChange';
import { passwordSagas } from '../account/password/sagas';
import { formulaTypeSagas } from '../formula/sagas';
import { vessioSagas } from '../setup/vessios/sagas';
import { iotSagas } from '../control/sagas';
import { machineStatusSagas } from '../control/status/sagas';
import { bleSagas } from '../setup/ble/sagas';
import { bottleSagas } from '../bottles/sagas';
import { machineSettingsSagas } from '../bottles/machineSettings/sagas';
import { notificationSagas } from '../notifications/sagas';
import { settingsSagas } from '../settings/sagas';

// The user and household groups take workers of several features; on a dispatch the watcher
// started first runs first, so the order within each group is part of its contract.

function* userSagas(): Generator<unknown, void, unknown> {
  // all starts its effects in array order and runs them side by side, so sessionWatcher, though
  // started with a plain call, does not hold up the watchers above it. An error that escapes one
  // of these effects aborts the whole all and cancels the others.
  yield all([
    every(USER_AUTHORIZATION_REQUEST, signInWorker),
    every(USER_REGISTRATION_REQUEST, registrationWorker),
    every(USER_UPDATE_REQUEST, userUpdateWorker),
    call(sessionWatcher),
  ]);
}

function* houseHoldSagas(): Generator<unknown, void, unknown> {
  // One request type maps to one worker here, even where the worker lives in another feature:
  // SET_UNIT_REQUEST comes from settings but is handled in this group. Moving an entry to another
  // group also changes when its watcher starts relative to the rest.
  yield all([
    every(HOUSE_HOLD_REGISTRATION_REQUEST, registerHouseHoldWorker),
    every(SAVE_FORMULA_TYPE_REQUEST, formulaLinkWorker),
    every(SET_UNIT_REQUEST, unitChangeWorker),
    every(FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST, fetchBottlesByHouseHoldWorker),
    every(HOUSE_HOLD_INVITE_MEMBER_REQUEST, inviteMemberWorker),
    every(HOUSE_HOLD_GET_BY_ID_REQUEST, houseHoldByIdWorker),
    every(HOUSE_HOLD_GET_VESSIOS_REQUEST, houseHoldVessiosWorker),
    every(HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST, formulaHistoryWorker),
    every(USER_SYNC_REQUEST, userSyncWorker),
  ]);
}

/** The app's workflow groups, in the order they start. */
export const workflowGroups: ReadonlyArray<readonly [string, SagaGroup]> = [
  ['user', userSagas],
  ['password', passwordSagas],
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
 * Returns the generator function without running it, so the caller decides when the saga starts.
 * With no argument just the fixed groups run.
 */
export function createRootSaga(extra: ReadonlyArray<readonly [string, SagaGroup]> = []) {
  return function* rootSaga() {
    // Extra groups go last, so the app's own watchers start before them. Spreading into a new
    // array leaves the shared workflowGroups unchanged between calls.
    yield all(startGroups([...workflowGroups, ...extra]));
  };
}
