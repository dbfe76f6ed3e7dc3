/*
 * Names the actions of the account's sign-in, registration, update, sync and sign-out, and pairs
 * each name with a typed creator. A request is picked up by a saga, which calls the backend and
 * puts the matching success or failure; the reducer sees these same actions on their way through
 * the store. Registration success leads on to a sign-in request, and a sign-in with a household
 * leads on to a sync request. The sync has no failure action: its success reports the reads that
 * did not load.
 */
import { createAction, type ActionsOf } from '../../core/action';

export const USER_LOG_OUT = 'USER_LOG_OUT';
export const USER_UPDATE_REQUEST = 'USER_UPDATE_REQUEST';
export const USER_UPDATE_SUCCESS = 'USER_UPDATE_SUCCESS';
export const USER_UPDATE_FAILURE = 'USER_UPDATE_FAILURE';
export const USER_AUTHORIZATION_REQUEST = 'USER_AUTHORIZATION_REQUEST';
export const USER_AUTHORIZATION_SUCCESS = 'USER_AUTHORIZATION_SUCCESS';
export const USER_AUTHORIZATION_FAILURE = 'USER_AUTHORIZATION_FAILURE';
export const USER_REGISTRATION_REQUEST = 'USER_REGISTRATION_REQUEST';
export const USER_REGISTRATION_SUCCESS = 'USER_REGISTRATION_SUCCESS';
export const USER_REGISTRATION_FAILURE = 'USER_REGISTRATION_FAILURE';
export const USER_SYNC_REQUEST = 'USER_SYNC_REQUEST';
export const USER_SYNC_SUCCESS = 'USER_SYNC_SUCCESS';

/**
 * `details` goes to the backend as the changed fields. The success dialog appears only when
 * `showSuccessMessage` is exactly true, so leaving it out keeps the update silent.
 */
export interface UserUpdatePayload {
  userId: string;
  details: Record<string, unknown>;
  showSuccessMessage?: boolean;
}

export const userLogOut = createAction(USER_LOG_OUT);
export const userUpdateRequest = createAction<typeof USER_UPDATE_REQUEST, UserUpdatePayload>(USER_UPDATE_REQUEST);
export const userUpdateSuccess = createAction<typeof USER_UPDATE_SUCCESS, Record<string, unknown>>(USER_UPDATE_SUCCESS);
export const userUpdateFailure = createAction<typeof USER_UPDATE_FAILURE, unknown>(USER_UPDATE_FAILURE);
export const userAuthorizationRequest = createAction<typeof USER_AUTHORIZATION_REQUEST, { email: string; password: string }>(
  USER_AUTHORIZATION_REQUEST,
);
/**
 * The payload is the login answer, where `id` is the access token and `userId` is the user.
 */
export const userAuthorizationSuccess = createAction<typeof USER_AUTHORIZATION_SUCCESS, Record<string, unknown>>(
  USER_AUTHORIZATION_SUCCESS,
);
export const userAuthorizationFailure = createAction<typeof USER_AUTHORIZATION_FAILURE, unknown>(USER_AUTHORIZATION_FAILURE);
export const userRegistationRequest = createAction<
  typeof USER_REGISTRATION_REQUEST,
  { firstName: string; lastName: string; email: string; password: string }
>(USER_REGISTRATION_REQUEST);
export const userRegistationSuccess = createAction<typeof USER_REGISTRATION_SUCCESS, Record<string, unknown>>(
  USER_REGISTRATION_SUCCESS,
);
export const userRegistationFailure = createAction<typeof USER_REGISTRATION_FAILURE, unknown>(USER_REGISTRATION_FAILURE);
/**
 * The payload is the household id.
 */
export const userSyncRequest = createAction<typeof USER_SYNC_REQUEST, string>(USER_SYNC_REQUEST);
/** The sync's end; `failed` names the reads that did not load (the store keeps what it last knew). */
export interface UserSyncOutcome {
  failed: readonly string[];
}
export const userSyncSuccess = createAction<typeof USER_SYNC_SUCCESS, UserSyncOutcome>(USER_SYNC_SUCCESS);

export type UserAction = ActionsOf<typeof import('./actions')>;
