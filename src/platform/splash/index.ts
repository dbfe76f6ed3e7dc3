/*
 * Takes down the native splash, doing nothing where its module is absent.
 */
import { NativeModules } from 'react-native';
import type { SplashPort } from './types';

export const splash = {
  hide() {
    (NativeModules.SplashScreen as { hide?: () => void } | undefined)?.hide?.();
  },
} satisfies SplashPort;
