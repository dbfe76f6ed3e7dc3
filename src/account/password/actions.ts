import { createAction } from '../../core/action';

export const PASSWORD_RESET_REQUEST = 'PASSWORD_RESET_REQUEST';
export const PASSWORD_RESET_SUCCESS = 'PASSWORD_RESET_SUCCESS';
export const PASSWORD_RESET_FAILURE = 'PASSWORD_RESET_FAILURE';
export const PASSWORD_SET_REQUEST = 'PASSWORD_SET_REQUEST';
export const PASSWORD_SET_SUCCESS = 'PASSWORD_SET_SUCCESS';
export const PASSWORD_SET_FAILURE = 'PASSWORD_SET_FAILURE';
export const ACCOUNT_SAVE_REQUEST = 'ACCOUNT_SAVE_REQUEST';
export const ACCOUNT_SAVE_SUCCESS = 'ACCOUNT_SAVE_SUCCESS';
export const ACCOUNT_SAVE_FAILURE = 'ACCOUNT_SAVE_FAILURE';
export const EMAIL_VERIFY_REQUEST = 'EMAIL_VERIFY_REQUEST';

/** A save of Account Settings that changes the address or the password, checked with the current one. */
export interface AccountSavePayload {
  userId: string;
  /** The address the account has now, under which the current password is checked. */
  email: string;
  /** Every changed field but the password. */
  details: Record<string, unknown>;
  currentPassword: string;
  /** Empty when the password stays. */
  newPassword: string;
}

export const passwordResetRequest = createAction<typeof PASSWORD_RESET_REQUEST, { email: string }>(PASSWORD_RESET_REQUEST);
export const passwordResetSuccess = createAction(PASSWORD_RESET_SUCCESS);
export const passwordResetFailure = createAction<typeof PASSWORD_RESET_FAILURE, unknown>(PASSWORD_RESET_FAILURE);
export const passwordSetRequest = createAction<typeof PASSWORD_SET_REQUEST, { token: string; newPassword: string }>(PASSWORD_SET_REQUEST);
export const passwordSetSuccess = createAction(PASSWORD_SET_SUCCESS);
export const passwordSetFailure = createAction<typeof PASSWORD_SET_FAILURE, unknown>(PASSWORD_SET_FAILURE);
export const accountSaveRequest = createAction<typeof ACCOUNT_SAVE_REQUEST, AccountSavePayload>(ACCOUNT_SAVE_REQUEST);
export const accountSaveSuccess = createAction(ACCOUNT_SAVE_SUCCESS);
export const accountSaveFailure = createAction<typeof ACCOUNT_SAVE_FAILURE, unknown>(ACCOUNT_SAVE_FAILURE);
export const emailVerifyRequest = createAction<typeof EMAIL_VERIFY_REQUEST, string>(EMAIL_VERIFY_REQUEST);
