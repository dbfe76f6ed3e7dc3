import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetInfoPort } from './types';

// Connected to a network, and not known to lack the internet (null: not checked yet).
function online(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const netInfo = {
  isOnline: async () => online(await NetInfo.fetch()),
  listen(onChange) {
    let last: boolean | null = null;
    // NetInfo also reports changes of link details; only a change of the answer counts.
    return NetInfo.addEventListener((state) => {
      const next = online(state);
      if (next !== last) {
        last = next;
        onChange(next);
      }
    });
  },
} satisfies NetInfoPort;
