/*
 * Reports the app's foreground state through React Native's AppState, narrowed to the three values
 * the port knows.
 */
import { AppState } from 'react-native';
import type { AppStatePort, ForegroundState } from './types';

function normalise(state: string | null | undefined): ForegroundState {
  // Null, undefined and unlisted states count as active.
  return state === 'background' || state === 'inactive' ? state : 'active';
}

export const appState = {
  current: () => normalise(AppState.currentState),
  listen(onChange) {
    const subscription = AppState.addEventListener('change', (s) => onChange(normalise(s)));
    return () => subscription.remove();
  },
} satisfies AppStatePort;
