/*
 * Describes how account actions change two slices elsewhere: the app status, with its loading flag
 * and sign-up phase, and the alert dialog. Both tables are keyed by action type and hold pure
 * functions, so a request, its outcome and a log-out take effect without the screens touching
 * either slice. Screens read the result back: `loading` blocks a second submit and `phase` picks
 * the sign-up step. `loginFailureText` supplies the subtitle of the login dialog.
 */
import type { AppReactions } from '../core/app/slice';
import { initialState as appInitialState } from '../core/app/slice';
import { Phase } from '../core/app/actions';
import { failureText, initialState as alertInitialState, showsDialog, type AlertState } from '../core/alert/slice';
import type { Reactions } from '../core/reactions';
import { failureDialog, failureKind, FailureKinds } from '../backend';
import * as user from './user/actions';
import * as houseHold from './houseHold/actions';
import { t } from '../core/i18n';
import * as password from './password/actions';

// What the account's actions do to the app status and the dialog.

export const accountAppReactions: AppReactions = {
  raise: [
    houseHold.HOUSE_HOLD_GET_VESSIOS_REQUEST,
    houseHold.HOUSE_HOLD_REGISTRATION_REQUEST,
    user.USER_REGISTRATION_REQUEST,
    user.USER_AUTHORIZATION_REQUEST,
    user.USER_UPDATE_REQUEST,
    houseHold.HOUSE_HOLD_INVITE_MEMBER_REQUEST,
    houseHold.HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST,
    password.PASSWORD_RESET_REQUEST,
    password.PASSWORD_SET_REQUEST,
    password.ACCOUNT_SAVE_REQUEST,
  ],
  lower: [
    houseHold.HOUSE_HOLD_GET_VESSIOS_SUCCESS,
    houseHold.HOUSE_HOLD_GET_VESSIOS_FAILURE,
    houseHold.HOUSE_HOLD_REGISTRATION_FAILURE,
    user.USER_REGISTRATION_SUCCESS,
    user.USER_REGISTRATION_FAILURE,
    user.USER_AUTHORIZATION_SUCCESS,
    user.USER_AUTHORIZATION_FAILURE,
    user.USER_UPDATE_SUCCESS,
    user.USER_UPDATE_FAILURE,
    houseHold.HOUSE_HOLD_INVITE_MEMBER_SUCCESS,
    houseHold.HOUSE_HOLD_INVITE_MEMBER_FAILURE,
    houseHold.HOUSE_HOLD_GET_FORMULAS_HISTORY_SUCCESS,
    houseHold.HOUSE_HOLD_GET_FORMULAS_HISTORY_FAILURE,
    password.PASSWORD_RESET_SUCCESS,
    password.PASSWORD_RESET_FAILURE,
    password.PASSWORD_SET_SUCCESS,
    password.PASSWORD_SET_FAILURE,
    password.ACCOUNT_SAVE_SUCCESS,
    password.ACCOUNT_SAVE_FAILURE,
  ],
  on: {
    // This success is absent from `lower` because it clears `loading` here, in the same update
    // that sets the phase for which SignupScreen draws the lot number step.
    [houseHold.HOUSE_HOLD_REGISTRATION_SUCCESS]: (state) => ({ ...state, loading: false, phase: Phase.PATCH_USER_HOUSEHOLD }),
    // The whole app status is replaced, so neither a phase nor a loading flag outlives the
    // session.
    [user.USER_LOG_OUT]: () => appInitialState,
  },
};

/**
 * `t` is called inside the callbacks, so a text is looked up when the failure arrives and not when
 * the module loads. The registration entry recognises a taken address by the words in the failure
 * text; other wording leaves the subtitle empty.
 */
export const accountAlertReactions: Reactions<AlertState> = {
  [user.USER_LOG_OUT]: () => alertInitialState,
  [user.USER_REGISTRATION_FAILURE]: showsDialog((action) => ({
    message: t('account.error'),
    subtitle: failureText(action.payload).includes('Email already exists') ? t('account.emailExists') : '',
  })),
  [user.USER_AUTHORIZATION_FAILURE]: showsDialog((action) =>
    failureKind(action.payload) === FailureKinds.tooMany
      ? failureDialog(action.payload, t('account.error'))
      : { message: t('account.error'), subtitle: loginFailureText(action.payload) }),
  [houseHold.HOUSE_HOLD_REGISTRATION_FAILURE]: showsDialog((action) => ({
    message: t('account.householdError'),
    subtitle: failureText(action.payload),
  })),
};

/**
 * The backend's message; for wrong credentials (401 LOGIN_FAILED, not an unreachable backend nor
 * too many tries) also what to do next.
 */
export function loginFailureText(failure: unknown): string {
  const message = failureText(failure);
  // `typeof null` is also 'object', hence the second test before `code` is read; a plain string or
  // undefined failure simply has no code.
  const code = typeof failure === 'object' && failure !== null ? (failure as Record<string, unknown>).code : undefined;
  // Both tests must hold: an unauthorized failure with another code gets the bare message, without
  // the hint.
  const wrongCredentials = failureKind(failure) === FailureKinds.unauthorized && code === 'LOGIN_FAILED';
  if (!wrongCredentials) return message;
  const hint = t('password.loginHint');
  // With the message "Wrong login" the result is that text, a blank line and the hint; with no
  // message the hint stands alone, without leading line breaks.
  return message === '' ? hint : `${message}\n\n${hint}`;
}
