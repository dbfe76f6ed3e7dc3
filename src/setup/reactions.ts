/*
 * Gives the app slice the set-up actions that raise and lower its state, plus one handler that
 * copies the state and stores the fetched firmware number, passed through toText, as
 * firmWareNumber.
 */
import type { AppReactions } from '../core/app/slice';
import { VESSIOS_FETCH_FIRMWARE_NUMBER_SUCCESS } from './vessios/actions';
import { toText } from '../core/values';
import {
  BLE_GET_NETWORKS_SUCCESS,
  UPDATE_USER_AND_VESSIO_FAILURE,
  UPDATE_USER_AND_VESSIO_REQUEST,
  UPDATE_USER_AND_VESSIO_SUCCESS,
} from './ble/actions';

export const setupAppReactions: AppReactions = {
  raise: [UPDATE_USER_AND_VESSIO_REQUEST],
  lower: [BLE_GET_NETWORKS_SUCCESS, UPDATE_USER_AND_VESSIO_SUCCESS, UPDATE_USER_AND_VESSIO_FAILURE],
  on: {
    [VESSIOS_FETCH_FIRMWARE_NUMBER_SUCCESS]: (state, action) => ({
      ...state,
      firmWareNumber: toText(action.payload),
    }),
  },
};
