// Bluetooth set-up: the scan-and-connect attempt, the Wi-Fi credentials, the reset, the online
// check and the pairing that ties machine, user and household together.
import { buffers, eventChannel, type EventChannel } from 'redux-saga';
import { all, call, getContext, put, race, select, spawn, take } from 'redux-saga/effects';
import type { AnyAction } from '../../core/action';
import { every } from '../../core/saga';
import type { RootState } from '../../core/store/state';
import { setIsLoading } from '../../core/app/actions';
import { showModal } from '../../core/alert/actions';
import { navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { failureMessage, failureOf, houseHoldsApi, logFailure, vessiosApi } from '../../backend';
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
} from '../../account';
import { setUnitRequest } from '../../settings';
import { createBleCentral } from '../../platform/ble';
import { textToBase64 } from '../../platform/ble/base64';
import type { BleCentral } from '../../platform/ble/types';
import { CLOCK_CONTEXT, realClock, sleep, type Clock } from '../clock';
import {
  VESSIOS_UPDATE_FAILURE,
  VESSIOS_UPDATE_SUCCESS,
  updateVessiosRequest,
} from '../vessios/actions';
import {
  BLE_RESET_REQUEST,
  BLE_SCAN_AND_CONNECT_REQUEST,
  Ble,
  FETCH_CONNECT_STATUS_REQUEST,
  UPDATE_USER_AND_VESSIO_REQUEST,
  WIFI_CONNECT_REQUEST,
  BLEResetFailure,
  BLEResetSuccess,
  BLEScanAndConnectSuccess,
  fetchConnectStatusRequest,
  keepBleNetworks,
  replaceBleManager,
  setBlePhaseRequest,
  setSetupProgress,
  updateUserAndVessioFailure,
  updateUserAndVessioRequest,
  updateUserAndVessioSuccess,
  type WifiConnectPayload,
} from './actions';
import { ATTEMPT_TIMEOUT_MS, openAttempt, runAttempt, type AttemptOutcome } from './attempt';
import {
  BLE_SERVICE_UUID,
  BLE_USER_CREDENTIALS_UUID,
  CONNECT_ERROR,
  CONNECT_ERROR_SUBTITLE,
  CONNECTION_TIMEOUT,
  PAIRED_SUBTITLE,
  SOMETHING_WENT_WRONG,
  credentialsMessage,
} from './protocol';

export const RESET_PAUSE_MS = 3000;
export const POLL_INTERVAL_MS = 3000;
export const POLL_LIMIT = 15;
export const POLL_EXTENDED_LIMIT = 90;
/** One status request may take this long before it counts as a poll without result. */
export const POLL_REQUEST_TIMEOUT_MS = 10_000;
/** However often the machine reports a firmware update, the check ends after this. */
export const POLL_CEILING_MS = 10 * 60 * 1000;
/** How long the first 16 polls and the final tick take: the wait the wizard announces. */
export const POLL_WINDOW_MS = (POLL_LIMIT + 2) * POLL_INTERVAL_MS;

type Action<P> = AnyAction & { payload?: P };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

const okDialog = (message: string, button = 'Ok') =>
  showModal({ message, confirmOnly: true, confirmData: { button: { text: button } } });

function* clockOf() {
  const clock = (yield getContext(CLOCK_CONTEXT)) as Clock | undefined;
  return clock ?? realClock;
}

let requestCounter = 0;
const newRequestId = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${++requestCounter}`;

/** What the set-up workflows share within one store. */
interface Session {
  /** The attempt that started last; an older attempt's timer leaves the central alone. */
  attemptSeq: number;
  scanning: boolean;
  /** From the credentials until the online check and the pairing end. */
  connecting: boolean;
  /** The machine this store is connected to, kept for the sign-out. */
  connectedDevice: string | null;
}

function cancelQuietly(central: BleCentral, deviceId: string | null): void {
  if (!deviceId) return;
  // Not waited for: a failure to cancel changes nothing for the user.
  central.cancelDeviceConnection(deviceId).catch(() => undefined);
}

/** After a failure the timer may still fire: it replaces the central unless a newer attempt uses it. */
function* lateTimer(session: Session, seq: number, handle: ReturnType<typeof openAttempt>) {
  try {
    for (;;) {
      const ev: { kind: string } = yield take(handle.channel);
      if (ev.kind === 'timer') break;
    }
  } catch {
    return;
  } finally {
    handle.end();
  }
  const current: BleCentral = yield select((s: RootState) => s.ble.manager);
  if (seq !== session.attemptSeq || current !== handle.central) return;
  handle.central.destroy();
  yield put(replaceBleManager(createBleCentral()));
}

function* scanAndConnectWorker(session: Session, action: Action<{ machineName?: string | null }>) {
  if (session.scanning) return;
  session.scanning = true;
  const clock: Clock = yield* clockOf();
  const seq = ++session.attemptSeq;
  try {
    yield put(setIsLoading(true));
    const ble: RootState['ble'] = yield select((s: RootState) => s.ble);
    const handle = openAttempt(ble.manager, clock, ATTEMPT_TIMEOUT_MS);
    const { outcome, signedOut }: { outcome?: AttemptOutcome; signedOut?: AnyAction } = yield race({
      outcome: call(runAttempt, handle, clock, { networks: ble.networks }, ATTEMPT_TIMEOUT_MS),
      signedOut: take(USER_LOG_OUT),
    });
    if (signedOut || !outcome) {
      // Signed out mid-attempt: let go of the machine; the central stays.
      handle.end();
      handle.central.stopDeviceScan();
      cancelQuietly(handle.central, handle.deviceId);
      return;
    }
    if (outcome.ok) {
      const { deviceId, macaddress, networks } = outcome.result;
      session.connectedDevice = deviceId;
      const machineName = action.payload?.machineName;
      if (macaddress && typeof machineName === 'string' && machineName !== '') {
        yield put(updateVessiosRequest({ macaddress, machineName }));
      }
      // The household's machine address changes only once the new machine is paired.
      yield put(BLEScanAndConnectSuccess({ deviceId, macaddress, networks }));
      yield put(setBlePhaseRequest({ phase: Ble.BLE_MACHINE_SETUP_TWO }));
    } else {
      if (outcome.byTimer) {
        handle.end();
        if (seq === session.attemptSeq) {
          handle.central.destroy();
          yield put(replaceBleManager(createBleCentral()));
        }
      } else {
        // A failed attempt lets go of the machine, so "Yes" can be pressed again at once.
        cancelQuietly(handle.central, outcome.deviceId);
        yield spawn(lateTimer, session, seq, handle);
      }
      if (outcome.networks.length > ble.networks.length) yield put(keepBleNetworks(outcome.networks));
      yield put(okDialog(outcome.message));
      yield put(setBlePhaseRequest({ phase: Ble.BLE_MACHINE_SETUP_ZERO }));
    }
  } finally {
    session.scanning = false;
    yield put(setSetupProgress(null));
    yield put(setIsLoading(false));
  }
}

function* credentialsWorker(session: Session, action: Action<WifiConnectPayload>) {
  if (session.connecting || session.scanning) return;
  session.connecting = true;
  let handedOver = false;
  try {
    const clock: Clock = yield* clockOf();
    const creds: Record<string, unknown> = isRecord(action.payload?.wifiCreds) ? action.payload.wifiCreds : {};
    const message = credentialsMessage(text(creds.selectedNetwork), text(creds.wifiPwd));
    yield put(setIsLoading(true));
    const now: number = yield call(clock.now);
    yield put(setSetupProgress({ step: 'sending', startedAt: now, limitMs: POLL_WINDOW_MS }));
    const { manager, deviceId }: RootState['ble'] = yield select((s: RootState) => s.ble);
    if (!deviceId) throw new Error('No machine is connected');
    yield call(
      [manager, manager.writeCharacteristicWithResponseForDevice],
      deviceId,
      BLE_SERVICE_UUID,
      BLE_USER_CREDENTIALS_UUID,
      textToBase64(message),
    );
    handedOver = true;
    yield put(fetchConnectStatusRequest(action.payload?.fromAddMachine));
  } catch {
    // The failure's text may echo the value written: it is not logged.
    console.log(WIFI_CONNECT_REQUEST, 'the credentials could not be written');
    yield put(
      showModal({
        message: CONNECT_ERROR,
        subtitle: CONNECT_ERROR_SUBTITLE,
        confirmOnly: true,
        confirmData: { button: { text: 'Retry' } },
      }),
    );
    yield put(setSetupProgress(null));
    yield put(setIsLoading(false));
    yield put(setBlePhaseRequest({ phase: Ble.BLE_MACHINE_SETUP_ZERO }));
  } finally {
    if (!handedOver) session.connecting = false;
  }
}

function* resetWorker(session: Session) {
  const clock: Clock = yield* clockOf();
  try {
    yield put(setIsLoading(true));
    const { manager, deviceId }: RootState['ble'] = yield select((s: RootState) => s.ble);
    cancelQuietly(manager, deviceId);
    session.connectedDevice = null;
    yield call(sleep, clock, RESET_PAUSE_MS);
    yield put(BLEResetSuccess());
    yield put(setBlePhaseRequest({ phase: Ble.BLE_MACHINE_SETUP_ZERO }));
  } catch (error) {
    yield put(BLEResetFailure(error));
  } finally {
    yield put(setIsLoading(false));
  }
}

// ---- online check ---------------------------------------------------------------------------------

type PollEvent = { kind: 'tick' } | { kind: 'answer'; record: unknown };

function pollChannel(clock: Clock): { channel: EventChannel<PollEvent>; emit(e: PollEvent): void } {
  let emitter: (e: PollEvent) => void = () => undefined;
  const channel = eventChannel<PollEvent>((emit) => {
    emitter = emit;
    let stop: () => void = () => undefined;
    const schedule = () => {
      stop = clock.timer(() => {
        schedule();
        emit({ kind: 'tick' });
      }, POLL_INTERVAL_MS);
    };
    schedule();
    return () => stop();
  }, buffers.expanding<PollEvent>(16));
  return { channel, emit: (e) => emitter(e) };
}

/** One status request; a failure, a missing record or no answer in time all read as no record. */
async function requestStatus(mac: string, clock: Clock): Promise<unknown> {
  const answer = await Promise.race([
    vessiosApi.getOne(mac).catch(() => ({})),
    sleep(clock, POLL_REQUEST_TIMEOUT_MS).then(() => ({})),
  ]);
  return isRecord(answer) && isRecord(answer.response) ? answer.response.data : undefined;
}

function* connectionStatusWorker(session: Session, action: Action<boolean | null | undefined>) {
  const clock: Clock = yield* clockOf();
  session.connecting = true;
  const mac = text(yield select((s: RootState) => s.ble.macaddress));
  const startedAt: number = yield call(clock.now);
  const { channel, emit } = pollChannel(clock);
  let counter = 0;
  let limit = POLL_LIMIT;
  let polls = 0;
  let online = false;
  try {
    yield put(setSetupProgress({ step: 'online', startedAt, limitMs: POLL_WINDOW_MS, polls }));
    for (;;) {
      const next: { ev?: PollEvent; signedOut?: AnyAction } = yield race({ ev: take(channel), signedOut: take(USER_LOG_OUT) });
      if (next.signedOut || !next.ev) {
        session.connecting = false;
        yield put(setSetupProgress(null));
        return;
      }
      const ev = next.ev;
      if (ev.kind === 'tick') {
        const now: number = yield call(clock.now);
        if (counter > limit || now - startedAt >= POLL_CEILING_MS) break;
        counter += 1;
        polls += 1;
        requestStatus(mac, clock).then((record) => emit({ kind: 'answer', record }));
        yield put(setSetupProgress({ step: 'online', startedAt, limitMs: limit === POLL_LIMIT ? POLL_WINDOW_MS : POLL_CEILING_MS, polls }));
        continue;
      }
      if (!isRecord(ev.record)) continue;
      if (ev.record.currentlyOTAing === true) {
        counter = 0;
        limit = POLL_EXTENDED_LIMIT;
      }
      if (ev.record.currentConnectionStatus === true) {
        online = true;
        break;
      }
    }
  } finally {
    // Answers that come after the end are not heard.
    channel.close();
  }
  if (online) {
    yield put(updateUserAndVessioRequest(action.payload));
    return;
  }
  session.connecting = false;
  yield put(okDialog(CONNECTION_TIMEOUT));
  yield put(setSetupProgress(null));
  yield put(setIsLoading(false));
  yield put(setBlePhaseRequest({ phase: Ble.BLE_MACHINE_SETUP_ZERO }));
}

// ---- pairing ----------------------------------------------------------------------------------------

const hasRequestId = (types: string[], requestId: string) => (a: AnyAction) =>
  types.includes(a.type) && a.meta?.requestId === requestId;

/** Dispatches a request and waits for its own outcome; the failure's text, or null on success. */
function* outcomeOf(request: AnyAction, success: string, failure: string) {
  const requestId = request.meta?.requestId as string;
  yield put(request);
  const result: AnyAction = yield take(hasRequestId([success, failure], requestId));
  if (result.type === success) return null;
  return failureMessage(result.payload) || SOMETHING_WENT_WRONG;
}

/** The user joins the household that the machine belongs to. */
function* householdJoin(record: Record<string, unknown>) {
  const houseHoldId = text(record.houseHoldId);
  const selected = text(record.deviceId_mac);
  yield put(setHouseHold(houseHoldId));
  yield put(setHouseHoldVessios(selected));
  yield put(getHouseHoldVessiosRequest(houseHoldId));
  yield put(fetchBottlesByHouseHoldRequest(houseHoldId));
  const result: Awaited<ReturnType<typeof houseHoldsApi.getOne>> = yield call(houseHoldsApi.getOne, houseHoldId);
  const unit = result.error ? 'oz' : (result.response.data as Record<string, unknown> | undefined)?.volumeUnit;
  yield put(setUnitRequest(unit as 'oz'));
  const state: RootState = yield select();
  const machines = Array.isArray(state.houseHold.vessios) ? state.houseHold.vessios : [];
  const bottles = isRecord(state.bottle.bottles) ? Object.keys(state.bottle.bottles) : [];
  if (!selected && machines.length > 0) yield call(navigate, ScreenNames.ChangeMachine);
  else if (!selected) yield call(navigate, ScreenNames.BLEMachineSetupConnection);
  else if (bottles.length === 0) {
    yield call(navigate, ScreenNames.BLEMachineSetupConnection, { stage: Ble.BLE_MACHINE_SETUP_INSTRUCTIONS_TWO });
  } else yield call(navigate, ScreenNames.Control);
}

function* pairingWorker(session: Session, action: Action<boolean | null | undefined>) {
  const fromAddMachine = action.payload === true;
  try {
    const clock: Clock = yield* clockOf();
    const now: number = yield call(clock.now);
    yield put(setSetupProgress({ step: 'pairing', startedAt: now, limitMs: 0 }));
    const state: RootState = yield select();
    const mac = text(state.ble.macaddress);
    const storeHouseHold = text(state.houseHold.houseHoldId);
    const userId = text(state.user.userId);

    const result: Awaited<ReturnType<typeof vessiosApi.getOne>> = yield call(vessiosApi.getOne, mac);
    if (!result.response) {
      const failure = result.error ? failureOf(result) : {};
      logFailure(UPDATE_USER_AND_VESSIO_REQUEST, failure);
      yield put(updateUserAndVessioFailure(failure));
      return;
    }
    const record: Record<string, unknown> = isRecord(result.response.data) ? result.response.data : {};
    yield put(updateUserAndVessioSuccess(record));
    yield put(setSetupProgress({ step: 'pairing', startedAt: now, limitMs: 0 }));

    const machineHouseHold = text(record.houseHoldId);
    const joins = machineHouseHold !== '' && !fromAddMachine;
    const houseHoldId = fromAddMachine ? storeHouseHold : machineHouseHold;
    const details: Record<string, unknown> = { currentVessioId: mac };
    if (houseHoldId !== '') details.houseHoldId = houseHoldId;

    let refusal: string | null = null;
    if (joins) {
      // Membership comes with the user update; the household's records are readable only after it.
      refusal = yield* outcomeOf(
        userUpdateRequest({ userId, details }, { requestId: newRequestId('pair-user') }),
        USER_UPDATE_SUCCESS,
        USER_UPDATE_FAILURE,
      );
      if (refusal === null) yield* householdJoin(record);
    } else {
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
    if (refusal !== null) {
      yield put(okDialog(refusal));
      yield put(setIsLoading(false));
      return;
    }
    yield put(setHouseHoldDeviceMacAddress(mac));
    yield put(setBlePhaseRequest({ phase: Ble.BLE_MACHINE_SETUP_FOUR }));
    yield put(showModal({ subtitle: PAIRED_SUBTITLE, confirmOnly: true, confirmData: { button: { text: 'OK' } } }));
  } finally {
    session.connecting = false;
    yield put(setSetupProgress(null));
  }
}

function* signOutWorker(session: Session) {
  const device = session.connectedDevice;
  session.connectedDevice = null;
  const manager: BleCentral = yield select((s: RootState) => s.ble.manager);
  cancelQuietly(manager, device);
}

export function* bleSagas(): Generator<unknown, void, unknown> {
  const session: Session = { attemptSeq: 0, scanning: false, connecting: false, connectedDevice: null };
  const bind = <A extends AnyAction>(worker: (s: Session, a: A) => Generator<unknown, unknown, unknown>, name: string) =>
    Object.defineProperty((a: A) => worker(session, a), 'name', { value: name }) as (a: A) => Generator<unknown, unknown, unknown>;
  yield all([
    every(BLE_SCAN_AND_CONNECT_REQUEST, bind(scanAndConnectWorker, 'scanAndConnectWorker')),
    every(BLE_RESET_REQUEST, bind(resetWorker, 'resetWorker')),
    every(WIFI_CONNECT_REQUEST, bind(credentialsWorker, 'credentialsWorker')),
    every(FETCH_CONNECT_STATUS_REQUEST, bind(connectionStatusWorker, 'connectionStatusWorker')),
    every(UPDATE_USER_AND_VESSIO_REQUEST, bind(pairingWorker, 'pairingWorker')),
    every(USER_LOG_OUT, bind(signOutWorker, 'signOutWorker')),
  ]);
}
