import type { AnyAction } from '../core/action';

export interface BleState {
  /** The Bluetooth central; made when the set-up subsystem is built. */
  manager: unknown;
  deviceId: string | null;
  macaddress: string | null;
  networks: string[];
  phase: string;
}

export const initialState: BleState = {
  manager: null,
  deviceId: null,
  macaddress: '',
  networks: [],
  phase: 'BLE_MACHINE_SETUP_LANDING',
};

export function bleReducer(state: BleState = initialState, action: AnyAction): BleState {
  switch (action.type) {
    case 'BLE_SCAN_AND_CONNECT_SUCCESS':
      return { ...state, ...((action.payload ?? {}) as Partial<BleState>) };
    case 'BLE_RESET_SUCCESS':
      return { ...state, macaddress: null, networks: [] };
    case 'SET_BLE_PHASE_REQUEST':
      return { ...state, phase: String((action.payload as { phase?: unknown } | undefined)?.phase ?? state.phase) };
    default:
      return state;
  }
}

declare module '../core/store/state' {
  interface RootState {
    ble: BleState;
  }
}
