/**
 * The one call by which the app takes its splash down.
 */
export interface SplashPort {
  hide(): void;
}
