import React, { useEffect } from 'react';
import { useAppStore } from '../store/hooks';
import { setAppState } from '../app/actions';
import { appState as foreground } from '../../platform/appState';
import type { ForegroundState } from '../../platform/appState/types';

// Type strings of the services' requests; their workflows live in the feature modules.
export const IOT_SUBSCRIBE_TO_DEVICE_REQUEST = 'IOT_SUBSCRIBE_TO_DEVICE_REQUEST';
export const SET_NOTIFICATIONS_LISTENERS_REQUEST = 'SET_NOTIFICATIONS_LISTENERS_REQUEST';
export const FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST = 'FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST';
export const IOT_SYNC_DEVICE_STATE_REQUEST = 'IOT_SYNC_DEVICE_STATE_REQUEST';
export const VESSIOS_FETCH_FIRMWARE_NUMBER_REQUEST = 'VESSIOS_FETCH_FIRMWARE_NUMBER_REQUEST';
export const IOT_UNSUBSCRIBE_EVENT_REQUEST = 'IOT_UNSUBSCRIBE_EVENT_REQUEST';
export const REMOVE_NOTIFICATIONS_LISTENERS_REQUEST = 'REMOVE_NOTIFICATIONS_LISTENERS_REQUEST';

const isAway = (state: string) => state === 'inactive' || state === 'background';

/**
 * Wraps the signed-in navigator: while it is shown, the IoT link, the push listeners and the
 * refreshes run; they start when it mounts, refresh on every return to the foreground, and stop
 * when it unmounts.
 */
export function withServices<P extends object>(Navigator: React.ComponentType<P>): React.ComponentType<P> {
  function WithServices(props: P) {
    const store = useAppStore();
    useEffect(() => {
      const { dispatch, getState } = store;
      const refresh = () => {
        dispatch({ type: FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST, payload: getState().houseHold.houseHoldId });
        dispatch({ type: IOT_SYNC_DEVICE_STATE_REQUEST });
        dispatch({ type: VESSIOS_FETCH_FIRMWARE_NUMBER_REQUEST });
      };
      dispatch({ type: IOT_SUBSCRIBE_TO_DEVICE_REQUEST });
      dispatch({ type: SET_NOTIFICATIONS_LISTENERS_REQUEST });
      const stop = foreground.listen((next: ForegroundState) => {
        const last = getState().app.appState;
        if (next === last) return;
        if (isAway(last) && next === 'active') refresh();
        dispatch(setAppState(next));
      });
      refresh();
      return () => {
        dispatch({ type: IOT_UNSUBSCRIBE_EVENT_REQUEST });
        dispatch({ type: REMOVE_NOTIFICATIONS_LISTENERS_REQUEST });
        stop();
      };
    }, [store]);
    return <Navigator {...props} />;
  }
  WithServices.displayName = `withServices(${Navigator.displayName ?? Navigator.name ?? 'Navigator'})`;
  return WithServices;
}
