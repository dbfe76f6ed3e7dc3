export interface FocusTrapPort {
  /**
   * Moves the focus into `container` (a host view) and keeps it there: everything outside is out
   * of the focus order and the accessibility tree until the returned function gives it back.
   */
  holdFocus(container: unknown): () => void;
}
