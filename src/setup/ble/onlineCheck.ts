// The online check: poll the machine record until the backend sees the machine online.
import { buffers, eventChannel, type EventChannel } from 'redux-saga';
import { call, put, race, select, take } from 'redux-saga/effects';
import type { AnyAction } from '../../core/action';
import type { RootState } from '../../core/store/state';
import { setIsLoading } from '../../core/app/actions';
import { isRecord, textOnly as text } from '../../core/values';
import { vessiosApi } from '../../backend';
import { USER_LOG_OUT } from '../../account';
import { sleep, type Clock } from '../clock';
import { Ble, setBlePhaseRequest, setSetupProgress, updateUserAndVessioRequest } from './actions';
import { CONNECTION_TIMEOUT } from './protocol';
import { clockOf, okDialog, type Action, type Session } from './session';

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

export function* connectionStatusWorker(session: Session, action: Action<boolean | null | undefined>) {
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

