// Bluetooth set-up: the scan-and-connect attempt, the Wi-Fi credentials and the reset; the online
// check (onlineCheck.ts) and the pairing (pairing.ts) run from the same root.
import { all, call, put, race, select, spawn, take } from 'redux-saga/effects';
import type { AnyAction } from '../../core/action';
import { isRecord, textOnly as text } from '../../core/values';
import { every } from '../../core/saga';
import type { RootState } from '../../core/store/state';
import { STORE_RESTORED, setIsLoading } from '../../core/app/actions';
import { navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { showModal } from '../../core/alert/actions';
import { USER_LOG_OUT, selectHasLoggedIn, selectUserId } from '../../account';
import { textToBase64 } from '../../platform/ble/base64';
import type { BleCentral } from '../../platform/ble/types';
import type { PermissionsPort } from '../../platform/permissions/types';
import { sleep, type Clock } from '../clock';
import { updateVessiosRequest } from '../vessios/actions';
import {
  BLE_OPEN_SETTINGS_REQUEST,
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
  resumeSetup,
  setBlePhaseRequest,
  setSetupProgress,
  type WifiConnectPayload,
} from './actions';
import { ATTEMPT_TIMEOUT_MS, openAttempt, runAttempt, type AttemptOutcome } from './attempt';
import {
  BLE_SERVICE_UUID,
  BLE_USER_CREDENTIALS_UUID,
  credentialsMessage,
} from './protocol';
import { POLL_CEILING_MS, connectionStatusWorker } from './onlineCheck';
import { watchJoin } from './joinStatus';
import { setupAttemptEnded, setupAttemptSent } from '../record';
import { pairingWorker } from './pairing';
import { cancelQuietly, clockOf, newCentral, okDialog, permissionsOf, type Action, type Session } from './session';
import { t } from '../../core/i18n';

/**
 * Waited between asking for the disconnection and reporting the reset done. cancelQuietly gives no
 * sign of when the link is down, so the reset relies on this fixed time instead.
 */
export const RESET_PAUSE_MS = 3000;

/** After a failure the timer may still fire: it replaces the central unless a newer attempt uses it. */
function* lateTimer(session: Session, seq: number, handle: ReturnType<typeof openAttempt>) {
  // Events other than the timer are read and dropped, because the attempt has already failed and
  // been reported. If the channel throws, the central stays as it is; on either path the finally
  // block ends the handle.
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
  // The central is read from the store only now, after the wait, since a reset or another attempt
  // may have come in between. Both tests matter: the number tells of a newer attempt, the
  // comparison of a central that was already replaced.
  const current: BleCentral = yield select((s: RootState) => s.ble.manager);
  if (seq !== session.attemptSeq || current !== handle.central) return;
  handle.central.destroy();
  yield put(replaceBleManager(yield* newCentral()));
}

/**
 * Runs one attempt from the permission question to the result, raced against a sign-out. Success
 * stores the machine and moves to phase two; failure or refusal goes back to phase zero with a
 * dialog.
 */
function* scanAndConnectWorker(session: Session, action: Action<{ machineName?: string | null }>) {
  // Stands outside the try block, so a second press returns without running the finally block,
  // which would clear the flag and the progress of the attempt still running.
  if (session.scanning) return;
  session.scanning = true;
  const clock: Clock = yield* clockOf();
  // Raised before the permission question, so an older lateTimer is outdated from here on. If
  // attempt 1 failed and attempt 2 has begun, the timer of 1 finds 1 !== 2 and leaves the central
  // alone.
  const seq = ++session.attemptSeq;
  try {
    // Android 12 and later refuse a scan without its permissions: asked now, when it is needed.
    const permissions: PermissionsPort = yield* permissionsOf();
    const allowed: boolean = yield call([permissions, permissions.requestBluetoothAsync]);
    if (!allowed) {
      yield put(
        showModal({
          message: t('setup.bluetoothRefused'),
          subtitle: t('setup.bluetoothRefusedDetail'),
          acceptData: { action: [{ type: BLE_OPEN_SETTINGS_REQUEST }], button: { text: t('setup.openSettings') } },
          declineData: { button: { text: t('setup.notNow') } },
        }),
      );
      yield put(setBlePhaseRequest({ phase: Ble.BLE_MACHINE_SETUP_ZERO }));
      return;
    }
    yield put(setIsLoading(true));
    const ble: RootState['ble'] = yield select((s: RootState) => s.ble);
    const handle = openAttempt(ble.manager, clock, ATTEMPT_TIMEOUT_MS);
    // The race cancels the side that loses: a sign-out stops runAttempt where it waits, and a
    // finished attempt stops listening for the sign-out.
    const { outcome, signedOut }: { outcome?: AttemptOutcome; signedOut?: AnyAction } = yield race({
      outcome: call(runAttempt, handle, clock, { networks: ble.networks }, ATTEMPT_TIMEOUT_MS),
      signedOut: take(USER_LOG_OUT),
    });
    if (signedOut || !outcome) {
      // Signed out mid-attempt: let go of the machine; the central stays.
      handle.end();
      // signOutWorker runs on the same action but knows only session.connectedDevice, which this
      // worker sets after success. A machine still being connected to must therefore be released
      // here.
      handle.central.stopDeviceScan();
      cancelQuietly(handle.central, handle.deviceId);
      return;
    }
    if (outcome.ok) {
      const { deviceId, macaddress, networks } = outcome.result;
      session.connectedDevice = deviceId;
      const machineName = action.payload?.machineName;
      // The name is saved only when there is a machine address to save it under and the name is a
      // non-empty string.
      if (macaddress && typeof machineName === 'string' && machineName !== '') {
        yield put(updateVessiosRequest({ macaddress, machineName }));
      }
      // The household's machine address changes only once the new machine is paired.
      yield put(BLEScanAndConnectSuccess({ deviceId, macaddress, networks }));
      yield put(setBlePhaseRequest({ phase: Ble.BLE_MACHINE_SETUP_TWO }));
    } else {
      // When the timer itself ended the attempt, the central is replaced at once. In the other
      // case the timer is still pending, so the handle stays open and lateTimer takes over its
      // end.
      if (outcome.byTimer) {
        handle.end();
        if (seq === session.attemptSeq) {
          handle.central.destroy();
          yield put(replaceBleManager(yield* newCentral()));
        }
      } else {
        // A failed attempt lets go of the machine, so "Yes" can be pressed again at once.
        cancelQuietly(handle.central, outcome.deviceId);
        // Spawned rather than forked: this worker can finish without waiting for the timer, and an
        // error in lateTimer does not abort it.
        yield spawn(lateTimer, session, seq, handle);
      }
      // Networks found before the failure are kept only if there are more than before: with 3
      // known, 5 replace them, while 2 or another 3 leave the store unchanged.
      if (outcome.networks.length > ble.networks.length) yield put(keepBleNetworks(outcome.networks));
      yield put(okDialog(outcome.message, outcome.subtitle));
      yield put(setBlePhaseRequest({ phase: Ble.BLE_MACHINE_SETUP_ZERO }));
    }
  } finally {
    // Reached on refusal, sign-out, success and failure alike, so the loading state and the
    // progress line cannot outlast the attempt.
    session.scanning = false;
    yield put(setSetupProgress(null));
    yield put(setIsLoading(false));
  }
}

/**
 * Writes the network name and password to the connected machine, then starts the online check. The
 * connecting flag outlives this worker when the write succeeds.
 */
function* credentialsWorker(session: Session, action: Action<WifiConnectPayload>) {
  if (session.connecting || session.scanning) return;
  session.connecting = true;
  // Decides who clears session.connecting: this worker while it is false, the online check and the
  // pairing once the machine has the credentials.
  let handedOver = false;
  try {
    const clock: Clock = yield* clockOf();
    // A payload without a usable record counts as an empty one, so the two fields are read as
    // undefined instead of throwing.
    const creds: Record<string, unknown> = isRecord(action.payload?.wifiCreds) ? action.payload.wifiCreds : {};
    const network = text(creds.selectedNetwork);
    const message = credentialsMessage(network, text(creds.wifiPwd));
    yield put(setIsLoading(true));
    const now: number = yield call(clock.now);
    // A limit of 0 makes the progress display show the elapsed time alone, with no bar.
    yield put(setSetupProgress({ step: 'sending', startedAt: now, limitMs: 0 }));
    const { manager, deviceId, macaddress }: RootState['ble'] = yield select((s: RootState) => s.ble);
    // Thrown inside the try block, so a missing machine ends in the same dialog and return to
    // phase zero as a failed write.
    if (!deviceId) throw new Error('No machine is connected');
    // Listening again before the write: a machine may say at once how joining goes.
    session.join?.end();
    session.join = watchJoin(manager, deviceId, network);
    yield call(
      [manager, manager.writeCharacteristicWithResponseForDevice],
      deviceId,
      BLE_SERVICE_UUID,
      BLE_USER_CREDENTIALS_UUID,
      textToBase64(message),
    );
    handedOver = true;
    const userId = text(yield select(selectUserId));
    // The attempt is recorded only after the write and only with an address, which resumeWorker
    // needs to go on. Its start is the time read before the write, so the ceiling on resuming
    // counts from there.
    if (macaddress) {
      yield put(setupAttemptSent({ mac: macaddress, fromAddMachine: action.payload?.fromAddMachine === true, userId, startedAt: now }));
    }
    yield put(fetchConnectStatusRequest(action.payload?.fromAddMachine));
  } catch {
    // Without credentials on the machine there is no joining to listen for, so the watch opened
    // above is closed again.
    session.join?.end();
    session.join = null;
    // The failure's text may echo the value written: it is not logged.
    console.log(WIFI_CONNECT_REQUEST, 'the credentials could not be written');
    yield put(
      showModal({
        message: t('setup.connectError'),
        subtitle: t('setup.connectErrorDetail'),
        confirmOnly: true,
        confirmData: { button: { text: t('setup.retry') } },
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
    // Cleared so that a later sign-out does not try to disconnect a machine that was already let
    // go.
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

/**
 * Once the stored records are back: an attempt whose credentials had gone out, of the account now
 * signed in and within the check's ceiling, goes on with its online check; any other is dropped.
 */
function* resumeWorker(session: Session) {
  const clock: Clock = yield* clockOf();
  const state: RootState = yield select();
  const pending = state.setupAttempt.pending;
  if (!pending) return;
  const now: number = yield call(clock.now);
  const userId = text(selectUserId(state));
  // An empty user id never matches, even against a record that also holds an empty one. The age
  // test is strict: an attempt exactly as old as the ceiling is dropped.
  const resumable = selectHasLoggedIn(state) && userId !== '' && pending.userId === userId && now - pending.startedAt < POLL_CEILING_MS;
  // Two cases leave here: a record that cannot be resumed is ended, while a resumable one is kept
  // when a scan or a connection is already under way.
  if (!resumable || session.connecting || session.scanning) {
    if (!resumable) yield put(setupAttemptEnded());
    return;
  }
  yield put(setIsLoading(true));
  // The address goes into the store before the page opens and the check starts, since a restored
  // attempt has had no scan to supply it.
  yield put(resumeSetup({ macaddress: pending.mac }));
  yield call(navigate, ScreenNames.BLEMachineSetupConnection);
  yield put(fetchConnectStatusRequest(pending.fromAddMachine));
}

function* signOutWorker(session: Session) {
  session.join?.end();
  session.join = null;
  // Copied and cleared before the select, so the session has already forgotten the machine when
  // its connection is cancelled.
  const device = session.connectedDevice;
  session.connectedDevice = null;
  const manager: BleCentral = yield select((s: RootState) => s.ble.manager);
  cancelQuietly(manager, device);
}

export function* bleSagas(): Generator<unknown, void, unknown> {
  // Made anew for each run of the root, so the flags of one store do not block the workers of
  // another.
  const session: Session = { attemptSeq: 0, scanning: false, connecting: false, connectedDevice: null, join: null };
  // Turns a worker that takes the session and an action into one that takes the action alone. The
  // name is set with defineProperty because a function's own name cannot be assigned to.
  const bind = <A extends AnyAction>(worker: (s: Session, a: A) => Generator<unknown, unknown, unknown>, name: string) =>
    Object.defineProperty((a: A) => worker(session, a), 'name', { value: name }) as (a: A) => Generator<unknown, unknown, unknown>;
  yield all([
    every(BLE_SCAN_AND_CONNECT_REQUEST, bind(scanAndConnectWorker, 'scanAndConnectWorker')),
    every(BLE_RESET_REQUEST, bind(resetWorker, 'resetWorker')),
    every(BLE_OPEN_SETTINGS_REQUEST, function* openSettings() {
      const permissions: PermissionsPort = yield* permissionsOf();
      yield call([permissions, permissions.openSettings]);
    }),
    every(WIFI_CONNECT_REQUEST, bind(credentialsWorker, 'credentialsWorker')),
    every(FETCH_CONNECT_STATUS_REQUEST, bind(connectionStatusWorker, 'connectionStatusWorker')),
    every(UPDATE_USER_AND_VESSIO_REQUEST, bind(pairingWorker, 'pairingWorker')),
    every(USER_LOG_OUT, bind(signOutWorker, 'signOutWorker')),
    every(STORE_RESTORED, bind(resumeWorker, 'resumeWorker')),
  ]);
}
