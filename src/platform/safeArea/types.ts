import type { Metrics } from 'react-native-safe-area-context';

export interface SafeAreaPort {
  /** The window's frame and insets as the app starts, so the first screen is drawn at once; null when not known yet. */
  startMetrics(): Metrics | null;
}
