import type { AnyAction } from '../core/action';
import { Language, VolumeUnits, isVolumeUnit, type LanguageCode, type VolumeUnit } from './units';

export interface SettingsState {
  language: LanguageCode;
  unit: VolumeUnit;
  selectedNetwork: string;
  wifiPwd: string;
  networks: unknown[];
}

export const initialState: SettingsState = {
  language: Language.ENGLISH,
  unit: VolumeUnits.Ounces,
  selectedNetwork: '',
  wifiPwd: '',
  networks: [],
};

export function settingsReducer(state: SettingsState = initialState, action: AnyAction): SettingsState {
  switch (action.type) {
    case 'USER_LOG_OUT':
      return initialState;
    case 'BLE_GET_NETWORKS_REQUEST':
      return { ...state, networks: [] };
    case 'BLE_GET_NETWORKS_SUCCESS':
      return { ...state, networks: Array.isArray(action.payload) ? action.payload : [] };
    case 'SET_UNIT_SUCCESS':
      return isVolumeUnit(action.payload) ? { ...state, unit: action.payload } : state;
    case 'SET_LANGUAGE':
      return { ...state, language: action.payload as LanguageCode };
    case 'HOUSE_HOLD_GET_BY_ID_SUCCESS': {
      const unit = (action.payload as { volumeUnit?: unknown } | undefined)?.volumeUnit;
      return isVolumeUnit(unit) ? { ...state, unit } : state;
    }
    default:
      return state;
  }
}
