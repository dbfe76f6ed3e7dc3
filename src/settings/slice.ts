import type { AnyAction } from '../core/action';
import { locale } from '../platform/locale';
import { VolumeUnits, isLanguage, isVolumeUnit, languageOfTags, type LanguageCode, type VolumeUnit } from './units';

export interface SettingsState {
  language: LanguageCode;
  unit: VolumeUnit;
  selectedNetwork: string;
  wifiPwd: string;
  networks: unknown[];
}

// A first start (nothing stored yet) speaks the phone's language when it is French.
export const initialState: SettingsState = {
  language: languageOfTags(locale.preferred()),
  unit: VolumeUnits.Ounces,
  selectedNetwork: '',
  wifiPwd: '',
  networks: [],
};

export function settingsReducer(state: SettingsState = initialState, action: AnyAction): SettingsState {
  switch (action.type) {
    case 'USER_LOG_OUT':
      // The language belongs to the phone, not to the account: it outlives the sign-in.
      return state.language === initialState.language ? initialState : { ...initialState, language: state.language };
    case 'BLE_GET_NETWORKS_REQUEST':
      return { ...state, networks: [] };
    case 'BLE_GET_NETWORKS_SUCCESS':
      return { ...state, networks: Array.isArray(action.payload) ? action.payload : [] };
    case 'SET_UNIT_REQUEST':
      // A change the backend must confirm keeps the known unit until it succeeds. A bare unit
      // (the household join of the set-up) is the household's own unit, so it is taken at once.
      return isVolumeUnit(action.payload) && action.payload !== state.unit ? { ...state, unit: action.payload } : state;
    case 'SET_UNIT_SUCCESS':
      return isVolumeUnit(action.payload) && action.payload !== state.unit ? { ...state, unit: action.payload } : state;
    case 'SET_LANGUAGE':
      return isLanguage(action.payload) && action.payload !== state.language ? { ...state, language: action.payload } : state;
    case 'HOUSE_HOLD_GET_BY_ID_SUCCESS': {
      const unit = (action.payload as { volumeUnit?: unknown } | undefined)?.volumeUnit;
      return isVolumeUnit(unit) && unit !== state.unit ? { ...state, unit } : state;
    }
    default:
      return state;
  }
}

export const selectSettings = (state: { settings: SettingsState }): SettingsState => state.settings;
export const selectUnit = (state: { settings: SettingsState }): VolumeUnit => state.settings.unit;
export const selectSelectedNetwork = (state: { settings: SettingsState }): string => state.settings.selectedNetwork;

declare module '../core/store/state' {
  interface RootState {
    settings: SettingsState;
  }
}
