import type { AnyAction } from '../../core/action';
import { isRecord, textOnly } from '../../core/values';
import { VESSIOS_CONNECTION_STATUS } from '../../setup';
import { FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE, FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS } from '../../account';
import { failureKind, type FailureKind } from '../../backend';
import { ErrorKeys, WarningKeys } from '../popups';
import { MACHINE_STATUS_CONTACT, MACHINE_STATUS_EXPIRED, MACHINE_STATUS_STARTED, type StartedRun } from './actions';

export type Activity =
  | { kind: 'idle' }
  | ({ kind: 'making' } & StartedRun)
  | { kind: 'ready'; waterOnly: boolean }
  | { kind: 'refused'; reasons: string[] };

export interface MachineStatusState {
  /** The app's link has been up at least once since sign-in. */
  linked: boolean;
  /** When the app last heard from the link or the machine (ms since the epoch). */
  lastContactAt: number | null;
  /** What the backend or the broker last said of the machine's own connection; null: not known. */
  machineOnline: boolean | null;
  activity: Activity;
  /** Why the last bottle-list refresh failed; null once one succeeds. */
  refreshFailure: { kind: FailureKind; message: string } | null;
}

export const initialState: MachineStatusState = {
  linked: false,
  lastContactAt: null,
  machineOnline: null,
  activity: { kind: 'idle' },
  refreshFailure: null,
};

const idle: Activity = { kind: 'idle' };

function bodyOf(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const body: unknown = JSON.parse(text);
    return isRecord(body) ? body : {};
  } catch {
    return {};
  }
}

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** A reason the machine reports on and off in its events (a warning or an error key). */
const reported = (key: string): boolean => (WarningKeys as readonly string[]).includes(key) || (ErrorKeys as readonly string[]).includes(key) || /^\d+_/.test(key);

/**
 * A refusal after a later word of the machine: the reasons it now reports gone are dropped, and
 * the refusal ends once none that it reports on is left (a reason such as "busy" is never
 * reported gone, so it ends with the first later event).
 */
function refusalAfter(refusal: Activity & { kind: 'refused' }, stillOn: (key: string) => boolean): Activity {
  const standing = refusal.reasons.filter((key) => reported(key) && stillOn(key));
  if (standing.length === 0) return idle;
  return standing.length === refusal.reasons.length ? refusal : { kind: 'refused', reasons: standing };
}

const anyOn = (body: Record<string, unknown>): boolean => Object.values(body).some((on) => on === true);

/** The machine's own events, as the link hands them on (name and JSON text). */
function onDeviceEvent(state: MachineStatusState, payload: unknown): MachineStatusState {
  if (!isRecord(payload) || typeof payload.eventType !== 'string') return state;
  // Its last will, sent by the broker when the machine's connection is gone.
  if (payload.eventType === 'connectionLost') return { ...state, machineOnline: false };
  const next = state.machineOnline === true ? state : { ...state, machineOnline: true };
  const body = bodyOf(payload.iotPayload);
  switch (payload.eventType) {
    case 'bottleFinished':
      return { ...next, activity: { kind: 'ready', waterOnly: body.waterOnly === true } };
    case 'commandRefused':
      // Another phone's start, refused, is that phone's to tell.
      return next.activity.kind === 'making' ? { ...next, activity: { kind: 'refused', reasons: textList(body.reasons) } } : next;
    case 'alert':
    case 'error': {
      const activity = next.activity;
      // A new error ends the run the machine was making.
      if (payload.eventType === 'error' && activity.kind === 'making' && anyOn(body)) return { ...next, activity: idle };
      // A bottle that is ready stops being the news once the machine moves on.
      if (activity.kind === 'ready' && anyOn(body)) return { ...next, activity: idle };
      if (activity.kind === 'refused') {
        const after = refusalAfter(activity, (key) => body[key] !== false);
        return after === activity ? next : { ...next, activity: after };
      }
      return next;
    }
    case 'syncRequest': {
      // The machine's whole state: a reason it does not list is gone.
      const activity = next.activity;
      if (activity.kind !== 'refused') return next;
      const on = new Set([...textList(body.alerts), ...textList(body.errors)]);
      const after = refusalAfter(activity, (key) => on.has(key));
      return after === activity ? next : { ...next, activity: after };
    }
    default:
      return next;
  }
}

export function machineStatusReducer(state: MachineStatusState = initialState, action: AnyAction): MachineStatusState {
  const payload = action.payload;
  switch (action.type) {
    case 'USER_LOG_OUT':
      return initialState;
    case 'SET_SUBSCRIPTION':
      return payload === true && !state.linked ? { ...state, linked: true } : state;
    case MACHINE_STATUS_CONTACT:
      return typeof payload === 'number' ? { ...state, lastContactAt: payload } : state;
    case VESSIOS_CONNECTION_STATUS:
      return typeof payload === 'boolean' && payload !== state.machineOnline ? { ...state, machineOnline: payload } : state;
    case 'IOT_ON_DEVICE_EVENT_REQUEST':
      return onDeviceEvent(state, payload);
    case MACHINE_STATUS_STARTED: {
      const run = isRecord(payload) ? payload : {};
      return {
        ...state,
        activity: { kind: 'making', waterOnly: run.waterOnly === true, scheduled: run.scheduled === true, blocking: textList(run.blocking) },
      };
    }
    case MACHINE_STATUS_EXPIRED: {
      if (state.activity.kind !== 'making') return state;
      // No word from the machine: what stood in the way when it was sent is the best guess.
      const { blocking } = state.activity;
      return { ...state, activity: blocking.length > 0 ? { kind: 'refused', reasons: blocking } : idle };
    }
    case 'IOT_STOP_SUCCESS':
      return state.activity.kind === 'idle' ? state : { ...state, activity: idle };
    case FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE:
      return { ...state, refreshFailure: { kind: failureKind(payload), message: isRecord(payload) ? textOnly(payload.message) : '' } };
    case FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS:
      return state.refreshFailure === null ? state : { ...state, refreshFailure: null };
    default:
      return state;
  }
}

declare module '../../core/store/state' {
  interface RootState {
    machineStatus: MachineStatusState;
  }
}
