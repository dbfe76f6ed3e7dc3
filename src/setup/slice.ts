import type { AnyAction } from '../core/action';
import { createBleCentral } from '../platform/ble';
import type { BleCentral, BleCentralFactory } from '../platform/ble/types';
import { Ble, isBlePhase, type BlePhase, type SetupProgress } from './ble/actions';

export interface BleState {
  /** The one central through which every Bluetooth operation goes. */
  manager: BleCentral;
  deviceId: string | null;
  macaddress: string | null;
  networks: string[];
  phase: BlePhase;
  /** The long wait under way, if any (the wizard's progress line). */
  progress: SetupProgress | null;
}

/** Each store gets a central of its own; it opens nothing until it is first used. */
export function createInitialBleState(createCentral: BleCentralFactory = createBleCentral): BleState {
  return {
    manager: createCentral(),
    deviceId: null,
    macaddress: '',
    networks: [],
    phase: Ble.BLE_MACHINE_SETUP_LANDING,
    progress: null,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const names = (v: unknown): string[] => (Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string') : []);

export function bleReducer(state: BleState | undefined, action: AnyAction): BleState {
  const current = state ?? createInitialBleState();
  switch (action.type) {
    case 'BLE_SCAN_AND_CONNECT_SUCCESS': {
      const p = isRecord(action.payload) ? action.payload : {};
      const next: BleState = { ...current };
      if ('deviceId' in p) next.deviceId = typeof p.deviceId === 'string' ? p.deviceId : null;
      if ('macaddress' in p) next.macaddress = typeof p.macaddress === 'string' ? p.macaddress : null;
      if ('networks' in p) next.networks = names(p.networks);
      return next;
    }
    case 'BLE_RESET_SUCCESS':
      return { ...current, macaddress: null, networks: [] };
    case 'SET_BLE_PHASE_REQUEST': {
      const phase = isRecord(action.payload) ? action.payload.phase : undefined;
      return isBlePhase(phase) && phase !== current.phase ? { ...current, phase } : current;
    }
    case 'BLE_REPLACE_MANAGER':
      return action.payload ? { ...current, manager: action.payload as BleCentral } : current;
    case 'BLE_KEEP_NETWORKS':
      return { ...current, networks: names(action.payload) };
    case 'BLE_RESUME_SETUP': {
      // No link: the machine is on the home network by now, or will not be.
      const mac = isRecord(action.payload) && typeof action.payload.macaddress === 'string' ? action.payload.macaddress : '';
      return { ...current, deviceId: null, macaddress: mac, phase: Ble.BLE_MACHINE_SETUP_THREE };
    }
    case 'BLE_SET_PROGRESS':
      return { ...current, progress: (action.payload as SetupProgress | undefined) ?? null };
    case 'USER_LOG_OUT':
      // The next account on this phone starts its set-up clean: a half-done set-up would carry the
      // last family's machine into it, and its home's network names. The central stays: it lives
      // as long as the store.
      return { ...current, deviceId: null, macaddress: '', networks: [], phase: Ble.BLE_MACHINE_SETUP_LANDING, progress: null };
    default:
      return current;
  }
}

/** The reducer of a store whose centrals come from `createCentral` (its saga context's). */
export const createBleReducer =
  (createCentral?: BleCentralFactory) =>
  (state: BleState | undefined, action: AnyAction): BleState =>
    bleReducer(state ?? createInitialBleState(createCentral), action);

declare module '../core/store/state' {
  interface RootState {
    ble: BleState;
  }
}
