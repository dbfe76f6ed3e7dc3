export interface FocusPort {
  /**
   * Moves the focus into `container` (a host view) and keeps it there: everything outside is out
   * of the focus order and the accessibility tree until the returned function gives it back.
   */
  holdFocus(container: unknown): () => void;
  /** Takes a host view and all inside it out of the focus order and the accessibility tree, or gives it back. */
  setOutOfReach(node: unknown, outOfReach: boolean): void;
}
