import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import type { SafeAreaPort } from './types';

/** The window's frame and insets as the app starts, so the first screen is drawn at once. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}

export const safeArea = { startMetrics } satisfies SafeAreaPort;
