// The root of machine control: the link's lifecycle, the event intake and the commands, with
// the watchers in the order the subsystem starts them.
import { all, call, fork } from 'redux-saga/effects';
import { every } from '../core/saga';
import { SET_APP_STATE, SET_SUBSCRIPTION } from '../core/app/actions';
import { USER_LOG_OUT } from '../account';
import {
  IOT_ON_DEVICE_EVENT_REQUEST,
  IOT_PUBLISH_DEVICE_COMMAND_REQUEST,
  IOT_RECIVED_DEVICE_STATE_REQUEST,
  IOT_RECIVED_ERROR_REQUEST,
  IOT_RECIVED_UNIT_CONVERSION_REQUEST,
  IOT_RECIVED_WARNING_REQUEST,
  IOT_START_REQUEST,
  IOT_STOP_REQUEST,
  IOT_SYNC_DEVICE_STATE_REQUEST,
  IOT_UNIT_CONVERSION_REQUEST,
  IOT_UNSUBSCRIBE_EVENT_REQUEST,
  IOT_WATER_ONLY_REQUEST,
  START_REQUEST,
  WATER_ONLY_REQUEST,
  type publishDeviceCommandRequest,
} from './actions';
import type { setAppState, setSubscription } from '../core/app/actions';
import { createLink } from './linkState';
import { deviceConnectionWatcher, disconnectRoutine, onForeground } from './link';
import {
  publishDeviceCommandWorker,
  releaseHeld,
  remoteStart,
  remoteStop,
  remoteUnitConversion,
  remoteWaterOnly,
  startCheck,
  waterOnlyCheck,
} from './commands';
import {
  deviceEventDispatcher,
  deviceStateIntake,
  deviceStateSync,
  errorIntake,
  manualUnitIntake,
  warningIntake,
} from './intake';

/**
 * Each run makes its own link and hands the same object to the workers that need it, so two stores
 * never share a client or held commands.
 */
export function* iotSagas(): Generator<unknown, void, unknown> {
  const link = createLink();

  function* unsubscribe() {
    // Nothing the app held back is meant for whoever signs in next.
    link.held.clear();
    // The held commands are cleared before this starts, so none is left to send while the
    // disconnect is under way.
    yield* disconnectRoutine(link);
  }
  // Signing out drops the held commands but leaves the client alone; closing it is the job of the
  // unsubscribe request, which may come later.
  function* forgetHeld() {
    yield call(() => link.held.clear());
  }

  // Workers that need the link get it through a closure, since a watcher passes on just the
  // action. The connection watcher is forked because it runs its own loop over the link, and a
  // fork does not hold up the rest of the list.
  yield all([
    every(START_REQUEST, remoteStart),
    every(WATER_ONLY_REQUEST, remoteWaterOnly),
    every(IOT_START_REQUEST, startCheck),
    every(IOT_STOP_REQUEST, remoteStop),
    every(IOT_WATER_ONLY_REQUEST, waterOnlyCheck),
    every(IOT_UNIT_CONVERSION_REQUEST, remoteUnitConversion),
    fork(deviceConnectionWatcher, link),
    every(IOT_UNSUBSCRIBE_EVENT_REQUEST, unsubscribe, 'disconnectRoutine'),
    every(IOT_ON_DEVICE_EVENT_REQUEST, deviceEventDispatcher),
    every(IOT_RECIVED_WARNING_REQUEST, warningIntake),
    every(IOT_RECIVED_ERROR_REQUEST, errorIntake),
    every(IOT_RECIVED_DEVICE_STATE_REQUEST, deviceStateIntake),
    every(IOT_RECIVED_UNIT_CONVERSION_REQUEST, manualUnitIntake),
    every(IOT_SYNC_DEVICE_STATE_REQUEST, deviceStateSync),
    every(
      IOT_PUBLISH_DEVICE_COMMAND_REQUEST,
      (action: ReturnType<typeof publishDeviceCommandRequest>) => publishDeviceCommandWorker(link, action),
      'publishDeviceCommand',
    ),
    every(SET_SUBSCRIPTION, (action: ReturnType<typeof setSubscription>) => releaseHeld(link, action), 'releaseHeld'),
    every(SET_APP_STATE, (action: ReturnType<typeof setAppState>) => onForeground(link, action), 'onForeground'),
    every(USER_LOG_OUT, forgetHeld),
  ]);
}
