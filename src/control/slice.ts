import type { AnyAction } from '../core/action';

export type FlagMap = Record<string, boolean>;

export interface IotState {
  /** The live application client; never persisted. */
  iotClient: unknown;
  isScheduling: boolean;
  iotOrg: string;
  iotAuthKey: string;
  iotAuthToken: string;
  iotEnv: string;
  warnings: FlagMap;
  errors: FlagMap;
  popups: string[];
}

export const initialState: IotState = {
  iotClient: null,
  isScheduling: false,
  iotOrg: '',
  iotAuthKey: '',
  iotAuthToken: '',
  iotEnv: '',
  warnings: {},
  errors: {},
  popups: [],
};

export function iotReducer(state: IotState = initialState, action: AnyAction): IotState {
  switch (action.type) {
    case 'USER_LOG_OUT':
      return initialState;
    default:
      return state;
  }
}
