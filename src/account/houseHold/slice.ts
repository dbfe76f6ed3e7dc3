import type { AnyAction } from '../../core/action';

export interface HouseHoldState {
  houseHoldId: string;
  babyDOB: string | null;
  lotNumber: string;
  vessios: Array<Record<string, unknown>>;
  selectedVessiosId: string;
  name: string;
  city: string;
  state: string;
  zip: number;
  primaryDeviceId: string;
  pendingFamilyInvites: unknown[];
  deviceMacAddress: string;
  /** A household record may add further members; they are merged in as they come. */
  [member: string]: unknown;
}

export const initialState: HouseHoldState = {
  houseHoldId: '',
  babyDOB: null,
  lotNumber: '',
  vessios: [],
  selectedVessiosId: '',
  name: '',
  city: '',
  state: '',
  zip: 0,
  primaryDeviceId: '',
  pendingFamilyInvites: [],
  deviceMacAddress: '',
};

export function houseHoldReducer(state: HouseHoldState = initialState, action: AnyAction): HouseHoldState {
  switch (action.type) {
    case 'USER_LOG_OUT':
      return initialState;
    default:
      return state;
  }
}

export const selectHouseHold = (state: { houseHold: HouseHoldState }): HouseHoldState => state.houseHold;
