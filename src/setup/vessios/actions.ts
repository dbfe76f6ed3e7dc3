/*
 * Defines the actions that ask for work on a machine's backend record and report how it went. Five
 * operations come as a request, a success and a failure: the workers in sagas.ts take the request,
 * call the backend and dispatch one of the other two, though some paths end with neither. The
 * connection status stands outside this pattern and is dispatched as a by-product of the firmware
 * fetch. The fill table turns a choice into the text that is sent to the backend.
 */
import { createAction, type ActionsOf } from '../../core/action';

// Machine records: naming, household link, powder fill level, firmware number and the starts
// that wait for the water temperature.

export const VESSIOS_UPDATE_REQUEST = 'VESSIOS_UPDATE_REQUEST';
export const VESSIOS_UPDATE_SUCCESS = 'VESSIOS_UPDATE_SUCCESS';
export const VESSIOS_UPDATE_FAILURE = 'VESSIOS_UPDATE_FAILURE';
export const VESSIOS_UPDATE_FILL_REQUEST = 'VESSIOS_UPDATE_FILL_REQUEST';
export const VESSIOS_UPDATE_FILL_SUCCESS = 'VESSIOS_UPDATE_FILL_SUCCESS';
/** The backend's clients know this failure by its historical name. */
export const VESSIOS_UPDATE_FILL_FAILURE = 'BLE_UPDATE_VESSIO_FILL_FAILURE';
export const VESSIOS_FETCH_FIRMWARE_NUMBER_REQUEST = 'VESSIOS_FETCH_FIRMWARE_NUMBER_REQUEST';
export const VESSIOS_FETCH_FIRMWARE_NUMBER_SUCCESS = 'VESSIOS_FETCH_FIRMWARE_NUMBER_SUCCESS';
export const VESSIOS_FETCH_FIRMWARE_NUMBER_FAILURE = 'VESSIOS_FETCH_FIRMWARE_NUMBER_FAILURE';
export const VESSIOS_START_BOTTLE_AFTER_HEATED_REQUEST = 'VESSIOS_START_BOTTLE_AFTER_HEATED_REQUEST';
export const VESSIOS_START_BOTTLE_AFTER_HEATED_SUCCESS = 'VESSIOS_START_BOTTLE_AFTER_HEATED_SUCCESS';
export const VESSIOS_START_BOTTLE_AFTER_HEATED_FAILURE = 'VESSIOS_START_BOTTLE_AFTER_HEATED_FAILURE';
export const VESSIOS_START_BOTTLE_AFTER_COOLED_REQUEST = 'VESSIOS_START_BOTTLE_AFTER_COOLED_REQUEST';
export const VESSIOS_START_BOTTLE_AFTER_COOLED_SUCCESS = 'VESSIOS_START_BOTTLE_AFTER_COOLED_SUCCESS';
export const VESSIOS_START_BOTTLE_AFTER_COOLED_FAILURE = 'VESSIOS_START_BOTTLE_AFTER_COOLED_FAILURE';

export interface VessioUpdatePayload {
  /**
   * Sent to the backend as the device id; the two optional fields below go into the request body
   * only when they are defined.
   */
  macaddress: string;
  machineName?: string;
  houseHoldId?: string;
}

/**
 * A key of `fillLevelTable`, counted in eighths and rounded to two decimals: 3 is 3/8 = 0.375,
 * stored as '0.38'. The worker turns the choice into text before the lookup, so 3 and '3' mean the
 * same.
 */
export type FillChoice = string | number;

export const updateVessiosRequest = createAction<typeof VESSIOS_UPDATE_REQUEST, VessioUpdatePayload>(VESSIOS_UPDATE_REQUEST);
export const updateVessiosSuccess = createAction(VESSIOS_UPDATE_SUCCESS);
export const updateVessiosFailure = createAction<typeof VESSIOS_UPDATE_FAILURE, unknown>(VESSIOS_UPDATE_FAILURE);
/**
 * An empty choice, or one outside '1' to '8', makes the worker skip the backend and open the
 * Control screen, with neither success nor failure dispatched.
 */
export const updateVessiosFillRequest = createAction<typeof VESSIOS_UPDATE_FILL_REQUEST, FillChoice>(
  VESSIOS_UPDATE_FILL_REQUEST,
);
/**
 * Carries the choice, not the share that was sent: after choice 4 the payload is 4, while the
 * backend received '0.5'.
 */
export const updateVessiosFillSuccess = createAction<typeof VESSIOS_UPDATE_FILL_SUCCESS, FillChoice>(
  VESSIOS_UPDATE_FILL_SUCCESS,
);
export const updateVessiosFillFailure = createAction<typeof VESSIOS_UPDATE_FILL_FAILURE, unknown>(
  VESSIOS_UPDATE_FILL_FAILURE,
);
export const fetchFirmwareNumberRequest = createAction(VESSIOS_FETCH_FIRMWARE_NUMBER_REQUEST);
/**
 * The payload is the record's `firmwareId` as received, and is undefined when the record has none.
 */
export const fetchFirmwareNumberSuccess = createAction<typeof VESSIOS_FETCH_FIRMWARE_NUMBER_SUCCESS, unknown>(
  VESSIOS_FETCH_FIRMWARE_NUMBER_SUCCESS,
);
export const fetchFirmwareNumberFailure = createAction<typeof VESSIOS_FETCH_FIRMWARE_NUMBER_FAILURE, unknown>(
  VESSIOS_FETCH_FIRMWARE_NUMBER_FAILURE,
);
/** A start once the water is ready, for the machine `deviceId`; `waterOnly` runs water without powder. */
export interface StartWhenReady {
  deviceId: string;
  /**
   * The workers count only a literal `true` as water only.
   */
  waterOnly: boolean;
}

export const startBottleAfterHeatedRequest = createAction<typeof VESSIOS_START_BOTTLE_AFTER_HEATED_REQUEST, StartWhenReady>(
  VESSIOS_START_BOTTLE_AFTER_HEATED_REQUEST,
);
export const startBottleAfterHeatedSuccess = createAction<typeof VESSIOS_START_BOTTLE_AFTER_HEATED_SUCCESS, unknown>(
  VESSIOS_START_BOTTLE_AFTER_HEATED_SUCCESS,
);
export const startBottleAfterHeatedFailure = createAction<typeof VESSIOS_START_BOTTLE_AFTER_HEATED_FAILURE, unknown>(
  VESSIOS_START_BOTTLE_AFTER_HEATED_FAILURE,
);
export const startBottleAfterCooledRequest = createAction<typeof VESSIOS_START_BOTTLE_AFTER_COOLED_REQUEST, StartWhenReady>(
  VESSIOS_START_BOTTLE_AFTER_COOLED_REQUEST,
);
export const startBottleAfterCooledSuccess = createAction<typeof VESSIOS_START_BOTTLE_AFTER_COOLED_SUCCESS, unknown>(
  VESSIOS_START_BOTTLE_AFTER_COOLED_SUCCESS,
);
export const startBottleAfterCooledFailure = createAction<typeof VESSIOS_START_BOTTLE_AFTER_COOLED_FAILURE, unknown>(
  VESSIOS_START_BOTTLE_AFTER_COOLED_FAILURE,
);

/** The wizard's fill choice to the share of a full powder container. */
export const fillLevelTable: Record<string, string> = {
  '1': '0.13',
  '2': '0.25',
  '3': '0.38',
  '4': '0.5',
  '5': '0.63',
  '6': '0.75',
  '7': '0.88',
  '8': '1',
};

/** Whether the backend sees the machine online (its record's `currentConnectionStatus`), read with the firmware number. */
export const VESSIOS_CONNECTION_STATUS = 'VESSIOS_CONNECTION_STATUS';
/**
 * Dispatched only when the record holds a real boolean, so a missing status produces no action.
 */
export const vessiosConnectionStatus = createAction<typeof VESSIOS_CONNECTION_STATUS, boolean>(VESSIOS_CONNECTION_STATUS);

/**
 * Derived from this module's own exports through a type-only import, which adds no import at run
 * time.
 */
export type VessioAction = ActionsOf<typeof import('./actions')>;
