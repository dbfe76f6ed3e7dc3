import type { AppReactions } from '../core/app/slice';
import { initialState as appInitialState } from '../core/app/slice';
import { Phase } from '../core/app/actions';
import { failureText, initialState as alertInitialState, showsDialog, type AlertState } from '../core/alert/slice';
import type { Reactions } from '../core/reactions';
import { failureDialog, failureKind, FailureKinds } from '../backend';
import * as user from './user/actions';
import * as houseHold from './houseHold/actions';
import { t } from '../core/i18n';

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
  ],
  on: {
    [houseHold.HOUSE_HOLD_REGISTRATION_SUCCESS]: (state) => ({ ...state, loading: false, phase: Phase.PATCH_USER_HOUSEHOLD }),
    [user.USER_LOG_OUT]: () => appInitialState,
  },
};

export const accountAlertReactions: Reactions<AlertState> = {
  [user.USER_LOG_OUT]: () => alertInitialState,
  [user.USER_REGISTRATION_FAILURE]: showsDialog((action) => ({
    message: t('account.error'),
    subtitle: failureText(action.payload).includes('Email already exists') ? t('account.emailExists') : '',
  })),
  [user.USER_AUTHORIZATION_FAILURE]: showsDialog((action) =>
    failureKind(action.payload) === FailureKinds.tooMany
      ? failureDialog(action.payload, t('account.error'))
      : { message: t('account.error'), subtitle: failureText(action.payload) }),
  [houseHold.HOUSE_HOLD_REGISTRATION_FAILURE]: showsDialog((action) => ({
    message: t('account.householdError'),
    subtitle: failureText(action.payload),
  })),
};
