export type ForegroundState = 'active' | 'background' | 'inactive';

export interface AppStatePort {
  /** The foreground state right now. */
  current(): ForegroundState;
  /** Calls back on every change; returns the function that stops listening. */
  listen(onChange: (state: ForegroundState) => void): () => void;
}
