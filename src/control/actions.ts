import { createAction, type ActionsOf } from '../core/action';

// The requests other features send to the link are a contract between them; they live below them all.
export {
  IOT_PUBLISH_DEVICE_COMMAND_REQUEST,
  IOT_SUBSCRIBE_TO_DEVICE_REQUEST,
  IOT_SYNC_DEVICE_STATE_REQUEST,
  publishDeviceCommandRequest,
  subscribeToDeviceRequest,
  syncDeviceStateRequest,
  type DeviceCommand,
  type DeviceCommandRequest,
} from '../core/deviceCommands';

// Every action of machine control: the IoT link, device state, popups and remote commands.

export const IOT_START_REQUEST = 'IOT_START_REQUEST';
export const IOT_START_SUCCESS = 'IOT_START_SUCCESS';
export const IOT_START_FAILURE = 'IOT_START_FAILURE';
export const IOT_STOP_REQUEST = 'IOT_STOP_REQUEST';
export const IOT_STOP_SUCCESS = 'IOT_STOP_SUCCESS';
export const IOT_STOP_FAILURE = 'IOT_STOP_FAILURE';
export const IOT_WATER_ONLY_REQUEST = 'IOT_WATER_ONLY_REQUEST';
export const IOT_WATER_ONLY_SUCCESS = 'IOT_WATER_ONLY_SUCCESS';
export const IOT_WATER_ONLY_FAILURE = 'IOT_WATER_ONLY_FAILURE';
export const IOT_UNIT_CONVERSION_REQUEST = 'IOT_UNIT_CONVERSION_REQUEST';
export const IOT_UNIT_CONVERSION_SUCCESS = 'IOT_UNIT_CONVERSION_SUCCESS';
export const IOT_UNIT_CONVERSION_FAILURE = 'IOT_UNIT_CONVERSION_FAILURE';
/** "No, Proceed" of the wait dialog: a start without the temperature check. No creator. */
export const START_REQUEST = 'START_REQUEST';
/** "No, Proceed" of the wait dialog for water only. No creator. */
export const WATER_ONLY_REQUEST = 'WATER_ONLY_REQUEST';
export const IOT_SUBSCRIBE_TO_DEVICE_SUCCESS = 'IOT_SUBSCRIBE_TO_DEVICE_SUCCESS';
export const IOT_SUBSCRIBE_TO_DEVICE_FAILURE = 'IOT_SUBSCRIBE_TO_DEVICE_FAILURE';
export const IOT_UNSUBSCRIBE_EVENT_REQUEST = 'IOT_UNSUBSCRIBE_EVENT_REQUEST';
export const IOT_UNSUBSCRIBE_EVENT_SUCCESS = 'IOT_UNSUBSCRIBE_EVENT_SUCCESS';
export const IOT_UNSUBSCRIBE_EVENT_FAILURE = 'IOT_UNSUBSCRIBE_EVENT_FAILURE';
export const IOT_ON_DEVICE_EVENT_REQUEST = 'IOT_ON_DEVICE_EVENT_REQUEST';
export const IOT_RECIVED_WARNING_REQUEST = 'IOT_RECIVED_WARNING_REQUEST';
export const IOT_RECIVED_ERROR_REQUEST = 'IOT_RECIVED_ERROR_REQUEST';
export const IOT_RECIVED_DEVICE_STATE_REQUEST = 'IOT_RECIVED_DEVICE_STATE_REQUEST';
export const IOT_RECIVED_UNIT_CONVERSION_REQUEST = 'IOT_RECIVED_UNIT_CONVERSION_REQUEST';
export const IOT_SYNC_POPUPS = 'IOT_SYNC_POPUPS';
export const IOT_SYNC_WARNINGS = 'IOT_SYNC_WARNINGS';
export const IOT_SYNC_ERRORS = 'IOT_SYNC_ERRORS';
export const IOT_SHOW_POPUP = 'IOT_SHOW_POPUP';
export const IOT_REMOVE_POPUP = 'IOT_REMOVE_POPUP';
export const IOT_SET_SCHEDULING = 'IOT_SET_SCHEDULING';
export const IOT_SYNC_DEVICE_STATE_SUCCESS = 'IOT_SYNC_DEVICE_STATE_SUCCESS';
export const IOT_SYNC_DEVICE_STATE_FAILURE = 'IOT_SYNC_DEVICE_STATE_FAILURE';
/** Whether the start the parent chose to wait for is a water-only run (persisted with the wait). */
export const IOT_SET_SCHEDULED_WATER_ONLY = 'IOT_SET_SCHEDULED_WATER_ONLY';
/** The machine refused a command and said why (its own "commandRefused" event). */
export const IOT_COMMAND_REFUSED = 'IOT_COMMAND_REFUSED';

/** Warning or error keys, each with whether it is on. */
export type FlagMap = Record<string, boolean>;

/** The body of the machine's "commandRefused" event. */
export interface CommandRefusal {
  command: string;
  /** Warning or error keys, or the machine's own words such as "busy". */
  reasons: string[];
}

export interface DeviceEvent {
  eventType: string;
  /** The message body exactly as received (JSON text). */
  iotPayload: string;
}

export interface DeviceFlags {
  warnings: FlagMap;
  errors: FlagMap;
}

export const startRequest = createAction(IOT_START_REQUEST);
export const startSuccess = createAction(IOT_START_SUCCESS);
export const startFailure = createAction(IOT_START_FAILURE);
export const stopRequest = createAction(IOT_STOP_REQUEST);
export const stopSuccess = createAction(IOT_STOP_SUCCESS);
export const stopFailure = createAction(IOT_STOP_FAILURE);
export const waterOnlyRequest = createAction(IOT_WATER_ONLY_REQUEST);
export const waterOnlySuccess = createAction(IOT_WATER_ONLY_SUCCESS);
export const waterOnlyFailure = createAction(IOT_WATER_ONLY_FAILURE);
/** The payload (a unit code) is not read; the handler takes the unit from `settings`. */
export const unitConversionRequest = createAction<typeof IOT_UNIT_CONVERSION_REQUEST, string | undefined>(
  IOT_UNIT_CONVERSION_REQUEST,
);
export const unitConversionSuccess = createAction(IOT_UNIT_CONVERSION_SUCCESS);
export const unitConversionFailure = createAction(IOT_UNIT_CONVERSION_FAILURE);
export const subscribeToDeviceSuccess = createAction<typeof IOT_SUBSCRIBE_TO_DEVICE_SUCCESS, unknown>(
  IOT_SUBSCRIBE_TO_DEVICE_SUCCESS,
);
export const subscribeToDeviceFailure = createAction<typeof IOT_SUBSCRIBE_TO_DEVICE_FAILURE, unknown>(
  IOT_SUBSCRIBE_TO_DEVICE_FAILURE,
);
export const unSubscribeEventRequest = createAction(IOT_UNSUBSCRIBE_EVENT_REQUEST);
export const unSubscribeEventSuccess = createAction(IOT_UNSUBSCRIBE_EVENT_SUCCESS);
export const unSubscribeEventFailure = createAction(IOT_UNSUBSCRIBE_EVENT_FAILURE);
export const onDeviceEventRequest = createAction<typeof IOT_ON_DEVICE_EVENT_REQUEST, DeviceEvent>(
  IOT_ON_DEVICE_EVENT_REQUEST,
);
export const recivedWarningRequest = createAction<typeof IOT_RECIVED_WARNING_REQUEST, Record<string, unknown>>(
  IOT_RECIVED_WARNING_REQUEST,
);
export const recivedErrorRequest = createAction<typeof IOT_RECIVED_ERROR_REQUEST, Record<string, unknown>>(
  IOT_RECIVED_ERROR_REQUEST,
);
export const recivedDeviceStateRequest = createAction<typeof IOT_RECIVED_DEVICE_STATE_REQUEST, Record<string, unknown>>(
  IOT_RECIVED_DEVICE_STATE_REQUEST,
);
export const recivedUnitConversionRequest = createAction<
  typeof IOT_RECIVED_UNIT_CONVERSION_REQUEST,
  Record<string, unknown>
>(IOT_RECIVED_UNIT_CONVERSION_REQUEST);
export const syncPopups = createAction<typeof IOT_SYNC_POPUPS, DeviceFlags>(IOT_SYNC_POPUPS);
export const syncWarnings = createAction<typeof IOT_SYNC_WARNINGS, FlagMap>(IOT_SYNC_WARNINGS);
export const syncErrors = createAction<typeof IOT_SYNC_ERRORS, FlagMap>(IOT_SYNC_ERRORS);
export const showPopup = createAction<typeof IOT_SHOW_POPUP, string>(IOT_SHOW_POPUP);
export const removePopup = createAction<typeof IOT_REMOVE_POPUP, string | undefined>(IOT_REMOVE_POPUP);
export const setScheduling = createAction<typeof IOT_SET_SCHEDULING, boolean>(IOT_SET_SCHEDULING);
export const syncDeviceStateSuccess = createAction<typeof IOT_SYNC_DEVICE_STATE_SUCCESS, DeviceFlags>(
  IOT_SYNC_DEVICE_STATE_SUCCESS,
);
export const syncDeviceStateFailure = createAction<typeof IOT_SYNC_DEVICE_STATE_FAILURE, unknown>(
  IOT_SYNC_DEVICE_STATE_FAILURE,
);
export const setScheduledWaterOnly = createAction<typeof IOT_SET_SCHEDULED_WATER_ONLY, boolean>(
  IOT_SET_SCHEDULED_WATER_ONLY,
);
export const commandRefused = createAction<typeof IOT_COMMAND_REFUSED, CommandRefusal>(IOT_COMMAND_REFUSED);

export type IotAction = ActionsOf<typeof import('./actions')>;
