import { createAction, type ActionsOf } from '../core/action';
import type { Bottle, Id } from '../backend';
import type { BottleEntry } from './entry';

// Bottle presets: the selection, and the create, update and delete requests with their outcomes.
// The list itself is filled by the bottle-list refresh (the household module's
// "FETCH_BOTTLES_BY_HOUSE_HOLD_*" actions, worker in ./refresh.ts).

export const SAVE_SELECTED_BOTTLE = 'SAVE_SELECTED_BOTTLE';
export const CREATE_BOTTLE_REQUEST = 'CREATE_BOTTLE_REQUEST';
export const CREATE_BOTTLE_SUCCESS = 'CREATE_BOTTLE_SUCCESS';
export const CREATE_BOTTLE_FAILURE = 'CREATE_BOTTLE_FAILURE';
export const UPDATE_BOTTLE_REQUEST = 'UPDATE_BOTTLE_REQUEST';
export const UPDATE_BOTTLE_SUCCESS = 'UPDATE_BOTTLE_SUCCESS';
export const UPDATE_BOTTLE_FAILURE = 'UPDATE_BOTTLE_FAILURE';
export const DELETE_BOTTLE_REQUEST = 'DELETE_BOTTLE_REQUEST';
export const DELETE_BOTTLE_SUCCESS = 'DELETE_BOTTLE_SUCCESS';
export const DELETE_BOTTLE_FAILURE = 'DELETE_BOTTLE_FAILURE';

/** The formula part of a bottle being saved; empty for a water-only bottle saved in the editor. */
export type BottleFormulaPart = Partial<BottleEntry['formulaType']>;

export interface CreateBottlePayload {
  name: string;
  waterOnly: boolean;
  /** Temperature code 0, 1 or 2. */
  temp: number | string;
  /** A number for a default amount, the numeric text of a picked item otherwise. */
  volume: number | string;
  /** Powder setting; empty text for a water-only bottle without a formula. */
  setting: number | string;
  formulaType: BottleFormulaPart;
}

export interface UpdateBottlePayload {
  bId: Id;
  name: string;
  waterOnly: boolean;
  temp: number | string;
  volume: number | string;
  setting: number | string;
  /** Empty text for a water-only bottle; left out when the editor had no formula id. */
  fId?: Id | '';
}

export const saveSelectedBottle = createAction<typeof SAVE_SELECTED_BOTTLE, BottleEntry | null | undefined>(
  SAVE_SELECTED_BOTTLE,
);
export const createBottleRequest = createAction<typeof CREATE_BOTTLE_REQUEST, CreateBottlePayload>(CREATE_BOTTLE_REQUEST);
export const createBottleSuccess = createAction<typeof CREATE_BOTTLE_SUCCESS, Bottle>(CREATE_BOTTLE_SUCCESS);
export const createBottleFailure = createAction<typeof CREATE_BOTTLE_FAILURE, unknown>(CREATE_BOTTLE_FAILURE);
export const updateBottleRequest = createAction<typeof UPDATE_BOTTLE_REQUEST, UpdateBottlePayload>(UPDATE_BOTTLE_REQUEST);
export const updateBottleSuccess = createAction<typeof UPDATE_BOTTLE_SUCCESS, Bottle>(UPDATE_BOTTLE_SUCCESS);
export const updateBottleFailure = createAction<typeof UPDATE_BOTTLE_FAILURE, unknown>(UPDATE_BOTTLE_FAILURE);
export const deleteBottleRequest = createAction<typeof DELETE_BOTTLE_REQUEST, Id>(DELETE_BOTTLE_REQUEST);
export const deleteBottleSuccess = createAction<typeof DELETE_BOTTLE_SUCCESS, unknown>(DELETE_BOTTLE_SUCCESS);
export const deleteBottleFailure = createAction<typeof DELETE_BOTTLE_FAILURE, unknown>(DELETE_BOTTLE_FAILURE);

export type BottleAction = ActionsOf<typeof import('./actions')>;
