import { BackHandler } from 'react-native';
import type { BackButtonPort, BackHandlerFn } from './types';

// Android's hardware back button; BackHandler already asks the newest handler first.
export function subscribeBack(handler: BackHandlerFn): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export const backButton = { subscribeBack } satisfies BackButtonPort;
