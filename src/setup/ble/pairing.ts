// Pairing: machine, user and household tied together once the machine is online.
import { call, put, race, select, take } from 'redux-saga/effects';
import type { AnyAction } from '../../core/action';
import type { RootState } from '../../core/store/state';
import { setIsLoading } from '../../core/app/actions';
import { showModal } from '../../core/alert/actions';
import { navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { isRecord, textOnly as text } from '../../core/values';
import { failureMessage, failureOf, houseHoldsApi, logFailure, vessiosApi, type ResultOf } from '../../backend';
import {
  USER_LOG_OUT,
  USER_UPDATE_FAILURE,
  USER_UPDATE_SUCCESS,
  fetchBottlesByHouseHoldRequest,
  getHouseHoldVessiosRequest,
  setHouseHold,
  setHouseHoldDeviceMacAddress,
  setHouseHoldVessios,
  userUpdateRequest,
  selectHouseHoldId,
  selectHouseHoldVessios,
  selectUserId,
} from '../../account';
import { setUnitRequest } from '../../settings';
import { VESSIOS_UPDATE_FAILURE, VESSIOS_UPDATE_SUCCESS, updateVessiosRequest } from '../vessios/actions';
import {
  Ble,
  UPDATE_USER_AND_VESSIO_REQUEST,
  setBlePhaseRequest,
  setSetupProgress,
  updateUserAndVessioFailure,
  updateUserAndVessioSuccess,
} from './actions';
import { clockOf, newRequestId, okDialog, type Action, type Session } from './session';
import type { Clock } from '../clock';
import { selectBottles } from '../../bottles';
import { setupAttemptEnded } from '../record';
import { t } from '../../core/i18n';

/**
 * Both the type and the id must match, so the outcome of a user or machine update that another
 * part of the app sent is not taken for this one.
 */
const hasRequestId = (types: string[], requestId: string) => (a: AnyAction) =>
  types.includes(a.type) && a.meta?.requestId === requestId;

/** What a wait gives when the user signs out during it: the pairing has nobody left to pair. */
const SIGNED_OUT: unique symbol = Symbol('signed out');

/**
 * Dispatches a request and waits for its own outcome: the failure's text, null on success, or
 * SIGNED_OUT when the user signed out first.
 */
function* outcomeOf(request: AnyAction, success: string, failure: string) {
  // The request must carry an id in its meta. Without one this is undefined, and any outcome that
  // also lacks an id would match.
  const requestId = request.meta?.requestId as string;
  yield put(request);
  const { result }: { result?: AnyAction } = yield race({
    result: take(hasRequestId([success, failure], requestId)),
    signedOut: take(USER_LOG_OUT),
  });
  // A race fills in only the winner's key, so a missing result means that the sign-out came first.
  if (!result) return SIGNED_OUT;
  if (result.type === success) return null;
  // The fallback text keeps a refusal from being an empty string when the failure has no message
  // of its own.
  return failureMessage(result.payload) || t('setup.failed');
}

/** The user joins the household that the machine belongs to. */
function* householdJoin(record: Record<string, unknown>) {
  // Not empty here: the worker calls this only when the record names a household.
  const houseHoldId = text(record.houseHoldId);
  const selected = text(record.deviceId_mac);
  yield put(setHouseHold(houseHoldId));
  yield put(setHouseHoldVessios(selected));
  // This request and the next are only dispatched, not waited for. The machines and bottles read
  // further down are whatever the store holds by then.
  yield put(getHouseHoldVessiosRequest(houseHoldId));
  yield put(fetchBottlesByHouseHoldRequest(houseHoldId));
  const result: ResultOf<typeof houseHoldsApi.getOne> = yield call(houseHoldsApi.getOne, houseHoldId);
  // A failed read falls back to 'oz'. The cast below only satisfies the type checker; the
  // household's own unit is passed on unchanged.
  const unit = result.error ? 'oz' : (result.response.data as Record<string, unknown> | undefined)?.volumeUnit;
  yield put(setUnitRequest(unit as 'oz'));
  // Read again after the call, since the store may have changed while the household was being
  // fetched.
  const state: RootState = yield select();
  const known = selectHouseHoldVessios(state);
  const machines = Array.isArray(known) ? known : [];
  const shown = selectBottles(state);
  const bottles = isRecord(shown) ? Object.keys(shown) : [];
  // Without a selected machine, a household with two machines leads to the choice between them,
  // and one with none leads to the set-up. With a selected machine, the control screen opens only
  // if there are bottles; otherwise the set-up opens at its instructions.
  if (!selected && machines.length > 0) yield call(navigate, ScreenNames.ChangeMachine);
  else if (!selected) yield call(navigate, ScreenNames.BLEMachineSetupConnection);
  else if (bottles.length === 0) {
    yield call(navigate, ScreenNames.BLEMachineSetupConnection, { stage: Ble.BLE_MACHINE_SETUP_INSTRUCTIONS_TWO });
  } else yield call(navigate, ScreenNames.Control);
}

/**
 * Reads the machine's record, then ties user and machine together in one of two orders, waiting
 * for each update before the next step. Each way out passes through the finally block.
 */
export function* pairingWorker(session: Session, action: Action<boolean | null | undefined>) {
  const fromAddMachine = action.payload === true;
  try {
    const clock: Clock = yield* clockOf();
    const now: number = yield call(clock.now);
    yield put(setSetupProgress({ step: 'pairing', startedAt: now, limitMs: 0 }));
    // Address, household and user are taken from this one snapshot, and the updates below use them
    // even if the store changes during the request.
    const state: RootState = yield select();
    const mac = text(state.ble.macaddress);
    const storeHouseHold = text(selectHouseHoldId(state));
    const userId = text(selectUserId(state));

    const result: ResultOf<typeof vessiosApi.getOne> = yield call(vessiosApi.getOne, mac);
    // A failed read shows no dialog here. It is logged and handed on as the failure action, and
    // the finally block still tidies up.
    if (!result.response) {
      const failure = result.error ? failureOf(result) : {};
      logFailure(UPDATE_USER_AND_VESSIO_REQUEST, failure);
      yield put(updateUserAndVessioFailure(failure));
      return;
    }
    const record: Record<string, unknown> = isRecord(result.response.data) ? result.response.data : {};
    // Success here means that the record was read. The user and machine updates are still to come
    // and may be refused.
    yield put(updateUserAndVessioSuccess(record));
    yield put(setSetupProgress({ step: 'pairing', startedAt: now, limitMs: 0 }));

    const machineHouseHold = text(record.houseHoldId);
    // With household A in the store and B on the machine, a payload of true gives joins = false
    // and A, so the machine moves to A. Any other payload gives joins = true and B, so the user
    // moves to B. If the machine has none, joins is false and houseHoldId is empty.
    const joins = machineHouseHold !== '' && !fromAddMachine;
    const houseHoldId = fromAddMachine ? storeHouseHold : machineHouseHold;
    const details: Record<string, unknown> = { currentVessioId: mac };
    // An empty household is left out of the user update instead of being sent as an empty string.
    if (houseHoldId !== '') details.houseHoldId = houseHoldId;

    let refusal: string | null | typeof SIGNED_OUT = null;
    if (joins) {
      // Membership comes with the user update; the household's records are readable only after it.
      refusal = yield* outcomeOf(
        userUpdateRequest({ userId, details }, { requestId: newRequestId('pair-user') }),
        USER_UPDATE_SUCCESS,
        USER_UPDATE_FAILURE,
      );
      if (refusal === null) yield* householdJoin(record);
    } else {
      // The machine goes first: if its update is refused, the user update is not sent and the user
      // keeps the previous machine.
      refusal = yield* outcomeOf(
        updateVessiosRequest({ macaddress: mac, houseHoldId: storeHouseHold }, { requestId: newRequestId('pair-machine') }),
        VESSIOS_UPDATE_SUCCESS,
        VESSIOS_UPDATE_FAILURE,
      );
      if (refusal === null) {
        refusal = yield* outcomeOf(
          userUpdateRequest({ userId, details }, { requestId: newRequestId('pair-user') }),
          USER_UPDATE_SUCCESS,
          USER_UPDATE_FAILURE,
        );
      }
    }
    // Must come before the null check: the symbol is not null either and would end up as the text
    // of a dialog.
    if (refusal === SIGNED_OUT) return;
    if (refusal !== null) {
      yield put(okDialog(refusal));
      yield put(setIsLoading(false));
      // Not a dead end: from the blinking-light question, "Yes" starts a new attempt.
      yield put(setBlePhaseRequest({ phase: Ble.BLE_MACHINE_SETUP_ZERO }));
      return;
    }
    yield put(setHouseHoldDeviceMacAddress(mac));
    yield put(setBlePhaseRequest({ phase: Ble.BLE_MACHINE_SETUP_FOUR }));
    yield put(showModal({ subtitle: t('setup.pairedDialog'), confirmOnly: true, confirmData: { button: { text: t('popup.ok') } } }));
  } finally {
    // The online check leaves this flag set when it hands over to the pairing, so it is cleared
    // here, also after an early return or a thrown error.
    session.connecting = false;
    // Paired or refused, the attempt is over: nothing is left to resume.
    yield put(setupAttemptEnded());
    yield put(setSetupProgress(null));
  }
}

