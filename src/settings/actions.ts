import { createAction, type ActionsOf } from '../core/action';
import type { LanguageCode, VolumeUnit } from './units';

export const SET_UNIT_REQUEST = 'SET_UNIT_REQUEST';
export const SET_UNIT_SUCCESS = 'SET_UNIT_SUCCESS';
export const SET_UNIT_FAILURE = 'SET_UNIT_FAILURE';
export const SET_LANGUAGE = 'SET_LANGUAGE';

/** A household's unit change; the household join of the set-up sends the unit text alone. */
export type SetUnitPayload = { id: string; unit: VolumeUnit } | VolumeUnit;

export const setUnitRequest = createAction<typeof SET_UNIT_REQUEST, SetUnitPayload>(SET_UNIT_REQUEST);
export const setUnitSuccess = createAction<typeof SET_UNIT_SUCCESS, VolumeUnit>(SET_UNIT_SUCCESS);
export const setUnitFailure = createAction<typeof SET_UNIT_FAILURE, unknown>(SET_UNIT_FAILURE);
export const setLanguage = createAction<typeof SET_LANGUAGE, LanguageCode>(SET_LANGUAGE);

/** "Yes" on the sign-out question: the phone leaves the user's push list, then signs out. */
export const USER_SIGN_OUT_REQUEST = 'USER_SIGN_OUT_REQUEST';
export const userSignOutRequest = createAction(USER_SIGN_OUT_REQUEST);

export type SettingsAction = ActionsOf<typeof import('./actions')>;
