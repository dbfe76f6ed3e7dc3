import type { AnyAction } from '../../core/action';

export interface UserState {
  id: string;
  userId: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  name: string;
  accessToken: string;
  hasLoggedIn: boolean;
  checkedMarket: boolean;
  /** Members of merged response records are kept under their own names. */
  [member: string]: unknown;
}

export const initialState: UserState = {
  id: '',
  userId: '',
  email: '',
  password: '',
  firstName: '',
  lastName: '',
  name: '',
  accessToken: '',
  hasLoggedIn: false,
  checkedMarket: false,
};

export function userReducer(state: UserState = initialState, action: AnyAction): UserState {
  switch (action.type) {
    case 'USER_LOG_OUT':
      return initialState;
    default:
      return state;
  }
}

export const selectUser = (state: { user: UserState }): UserState => state.user;
