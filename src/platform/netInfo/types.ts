/** Whether the phone has a network link, as far as the platform can tell. */
export interface NetInfoPort {
  /** The state right now; true when the platform cannot tell. */
  isOnline(): Promise<boolean>;
  /**
   * Calls back on every change (the phone also reports the state it starts from); returns the
   * function that stops listening.
   */
  listen(onChange: (online: boolean) => void): () => void;
}
