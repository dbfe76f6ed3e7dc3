// The online check: poll the machine record until the backend sees the machine online.
import { buffers, eventChannel, type EventChannel } from 'redux-saga';
import { call, put, race, select, spawn, take } from 'redux-saga/effects';
import type { AnyAction } from '../../core/action';
import type { RootState } from '../../core/store/state';
import { setIsLoading } from '../../core/app/actions';
import { isRecord, textOnly as text } from '../../core/values';
import { failureMessage, failureOf, vessiosApi } from '../../backend';
import { USER_LOG_OUT } from '../../account';
import { sleep, type Clock } from '../clock';
import { Ble, setBlePhaseRequest, setSetupProgress, updateUserAndVessioRequest, type BlePhase, type SetupStep } from './actions';
import type { JoinStatus } from './protocol';
import { setupAttemptEnded } from '../record';
import { clockOf, okDialog, type Action, type Session } from './session';
import { t } from '../../core/i18n';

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

type PollEvent = { kind: 'tick' } | { kind: 'answer'; record: unknown } | { kind: 'refused'; message: string };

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
function* requestStatus(mac: string, clock: Clock, emit: (e: PollEvent) => void) {
  const { answer }: { answer?: unknown } = yield race({
    answer: call(vessiosApi.getOne, mac),
    late: call(sleep, clock, POLL_REQUEST_TIMEOUT_MS),
  });
  if (isRecord(answer) && isRecord(answer.error) && answer.error.status === 403) {
    // Another household's machine outside its claim window: no later poll will read it.
    emit({ kind: 'refused', message: failureMessage(failureOf(answer)) || t('setup.failed') });
    return;
  }
  emit({ kind: 'answer', record: isRecord(answer) && isRecord(answer.response) ? answer.response.data : undefined });
}

/** How a check that did not see the machine online ends: its dialog and the page it returns to. */
interface Ending {
  message: string;
  subtitle?: string;
  phase: BlePhase;
}

function endingFor(status: JoinStatus, network: string): Ending | null {
  if (status === 'wrong-password') {
    return { message: t('setup.wrongPassword'), subtitle: t('setup.wrongPasswordHint', { network }), phase: Ble.BLE_MACHINE_SETUP_THREE };
  }
  if (status === 'not-found') return { message: t('setup.networkNotFound'), subtitle: t('setup.networkNotFoundHint', { network }), phase: Ble.BLE_MACHINE_SETUP_TWO };
  return null;
}

type Next = { ev?: PollEvent; wifi?: JoinStatus; signedOut?: AnyAction };

export function* connectionStatusWorker(session: Session, action: Action<boolean | null | undefined>) {
  const clock: Clock = yield* clockOf();
  session.connecting = true;
  const mac = text(yield select((s: RootState) => s.ble.macaddress));
  const startedAt: number = yield call(clock.now);
  const { channel, emit } = pollChannel(clock);
  // What the machine says of joining, when it says anything (taken over from the credentials).
  const join = session.join;
  let counter = 0;
  let limit = POLL_LIMIT;
  let polls = 0;
  let step: SetupStep = 'online';
  let online = false;
  let ending: Ending = { message: t('setup.timeout'), phase: Ble.BLE_MACHINE_SETUP_ZERO };
  // No limit is shown: the password page promises its own, and the poll's would contradict it.
  const report = () => put(setSetupProgress({ step, startedAt, limitMs: 0, polls }));
  try {
    yield report();
    for (;;) {
      const next: Next = yield race({
        ev: take(channel),
        signedOut: take(USER_LOG_OUT),
        ...(join ? { wifi: take(join.channel) } : {}),
      });
      if (next.signedOut || (!next.ev && !next.wifi)) {
        session.connecting = false;
        yield put(setSetupProgress(null));
        return;
      }
      if (next.wifi) {
        const refused = endingFor(next.wifi, join?.network ?? '');
        if (refused) {
          ending = refused;
          break;
        }
        step = next.wifi === 'joining' ? 'joining' : 'online';
        yield report();
        continue;
      }
      const ev = next.ev as PollEvent;
      if (ev.kind === 'tick') {
        const now: number = yield call(clock.now);
        if (counter > limit || now - startedAt >= POLL_CEILING_MS) break;
        counter += 1;
        polls += 1;
        // Its own task: the poll goes on while a request waits.
        yield spawn(requestStatus, mac, clock, emit);
        yield report();
        continue;
      }
      if (ev.kind === 'refused') {
        // Before the machine has joined, its claim window is not open yet: keep asking.
        if (step === 'joining') continue;
        ending = { message: ev.message, phase: Ble.BLE_MACHINE_SETUP_ZERO };
        break;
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
    // Answers that come after the end are not heard, nor what the machine says.
    channel.close();
    join?.end();
    if (session.join === join) session.join = null;
  }
  if (online) {
    yield put(updateUserAndVessioRequest(action.payload));
    return;
  }
  session.connecting = false;
  yield put(setupAttemptEnded());
  yield put(okDialog(ending.message, ending.subtitle));
  yield put(setSetupProgress(null));
  yield put(setIsLoading(false));
  yield put(setBlePhaseRequest({ phase: ending.phase }));
}
