/*
 * Ties background work to the lifetime of a mounted navigator purely by dispatching store actions,
 * while the navigator itself is rendered with its props untouched. The effect keeps no state of
 * its own: the household id and the last app state are read from the store when an event needs
 * them.
 */
import React, { useEffect } from 'react';
import { useAppStore } from '../core/store/hooks';
import { setAppState } from '../core/app/actions';
import { appState as foreground } from '../platform/appState';
import type { ForegroundState } from '../platform/appState/types';
import { subscribeToDeviceRequest, syncDeviceStateRequest, unSubscribeEventRequest } from '../control/actions';
import { fetchBottlesByHouseHoldRequest } from '../account/houseHold/actions';
import { selectHouseHoldId } from '../account/houseHold/slice';
import { fetchFirmwareNumberRequest } from '../setup/vessios/actions';
import { removeNotificationListenersRequest, setNotificationListenersRequest } from '../notifications/actions';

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
        // The id is read on every refresh, so a household that changed since mounting is picked
        // up.
        dispatch(fetchBottlesByHouseHoldRequest(selectHouseHoldId(getState())));
        dispatch(syncDeviceStateRequest());
        dispatch(fetchFirmwareNumberRequest());
      };
      dispatch(subscribeToDeviceRequest());
      dispatch(setNotificationListenersRequest());
      const stop = foreground.listen((next: ForegroundState) => {
        // The comparison must come before setAppState below, which overwrites the last state.
        // Background to active refreshes; inactive to background is only recorded.
        const last = getState().app.appState;
        if (next === last) return;
        if (isAway(last) && next === 'active') refresh();
        dispatch(setAppState(next));
      });
      refresh();
      return () => {
        dispatch(unSubscribeEventRequest());
        dispatch(removeNotificationListenersRequest());
        stop();
      };
    }, [store]);
    return <Navigator {...props} />;
  }
  WithServices.displayName = `withServices(${Navigator.displayName ?? Navigator.name ?? 'Navigator'})`;
  return WithServices;
}
