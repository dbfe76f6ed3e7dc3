import type { AnyAction } from '../../core/action';
import { isRecord } from '../../core/values';
import { VESSIOS_CONNECTION_STATUS } from '../../setup';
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
}

export const initialState: MachineStatusState = { linked: false, lastContactAt: null, machineOnline: null, activity: { kind: 'idle' } };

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
    case 'error':
      // A new error ends the run the machine was making.
      return next.activity.kind === 'making' && Object.values(body).some((on) => on === true) ? { ...next, activity: idle } : next;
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
    default:
      return state;
  }
}

declare module '../../core/store/state' {
  interface RootState {
    machineStatus: MachineStatusState;
  }
}
