/*
 * Composes the feature reducers into the store's root reducer and decides what is stored under
 * which record. Persistence is nested: iot and setupAttempt are wrapped with records of their own,
 * and the combined reducer is wrapped again as the root record. Each wrapper passes restored data
 * through its checker before merging it. The type checks at the end tie the composed slices to the
 * declared RootState.
 */
import type { RootState as CoreRootState } from '../core/store/state';
import { combineReducers } from 'redux';
import { persistReducer } from 'redux-persist';
import type { KeyValueStorage } from '../platform/storage/types';
import { userReducer } from '../account/user/slice';
import { houseHoldReducer } from '../account/houseHold/slice';
import { alertReducer, appReducer } from './reactions';
import { iotReducer } from '../control/slice';
import { settingsReducer } from '../settings/slice';
import { notificationReducer } from '../notifications/slice';
import { powderReducer, formulaReducer } from '../formula/slice';
import { bottleReducer } from '../bottles/slice';
import { createBleReducer } from '../setup/slice';
import { setupRecordReducer } from '../setup/record';
import type { BleCentralFactory } from '../platform/ble/types';
import { machineStatusReducer } from '../control/status/slice';
import { checkIotRecord, checkRootRecord, checkSetupRecord, checkedReconciler } from './restore';
import { IOT_RECORD, PERSIST_KEY_PREFIX, ROOT_RECORD, SETUP_RECORD } from './records';

/** `bleCentralFactory` makes the Bluetooth central the `ble` slice starts with. */
export function createRootReducer(storage: KeyValueStorage, services: { bleCentralFactory?: BleCentralFactory } = {}) {
  // The blacklist keeps the live client out of storage; the other fields are stored under
  // persist:iot.
  const iot = persistReducer({ key: IOT_RECORD, keyPrefix: PERSIST_KEY_PREFIX, storage, blacklist: ['iotClient'], stateReconciler: checkedReconciler(checkIotRecord) }, iotReducer);
  // A record of its own: the `ble` slice, which holds the live set-up, is never stored.
  const setupAttempt = persistReducer(
    { key: SETUP_RECORD, keyPrefix: PERSIST_KEY_PREFIX, storage, stateReconciler: checkedReconciler(checkSetupRecord) },
    setupRecordReducer,
  );
  // The slices in their fixed order.
  const reducer = combineReducers({
    user: userReducer,
    app: appReducer,
    iot,
    settings: settingsReducer,
    notification: notificationReducer,
    alert: alertReducer,
    houseHold: houseHoldReducer,
    powder: powderReducer,
    bottle: bottleReducer,
    formula: formulaReducer,
    ble: createBleReducer(services.bleCentralFactory),
    machineStatus: machineStatusReducer,
    setupAttempt,
  });
  // iot and setupAttempt are excluded because their own wrappers store them; listing them here too
  // would write them twice. ble and machineStatus are stored nowhere.
  return persistReducer(
    { key: ROOT_RECORD, keyPrefix: PERSIST_KEY_PREFIX, storage, blacklist: ['iot', 'ble', 'machineStatus', 'setupAttempt'], stateReconciler: checkedReconciler(checkRootRecord) },
    reducer,
  );
}

export type RootReducer = ReturnType<typeof createRootReducer>;
export type RootState = CoreRootState;

// The composed reducer yields every slice that the slice modules declare, and no other.
type Composed = Omit<ReturnType<RootReducer>, '_persist'>;
/**
 * The brackets stop the conditional type from distributing over unions. Without them, comparing
 * 'a' | 'b' with 'a' would give boolean, which accepts true and hides the mismatch.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * A slice added on one side only turns the type into false, and this assignment stops compiling.
 */
const composedMatchesDeclared: Same<keyof Composed, keyof CoreRootState> = true;
/**
 * Checks the slices' types as well as their names. The value is just null; only the compiler's
 * assignability check matters.
 */
const composedFitsDeclared: CoreRootState = null as unknown as Composed;
void composedMatchesDeclared;
void composedFitsDeclared;
