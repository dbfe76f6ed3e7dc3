export interface FocusPort {
  /**
   * Moves the focus into `container` (a host view) and keeps it there: everything outside is out
   * of the focus order and the accessibility tree until the returned function gives it back.
   */
  holdFocus(container: unknown): () => void;
  /**
   * Moves the focus to the first control inside `container` (a host view) without holding it
   * there; the returned function gives it back to where it was, if it is still inside.
   */
  moveFocusInto(container: unknown): () => void;
  /**
   * Keeps Tab and Shift+Tab going round inside `container` (a host view) without making the rest
   * inert, for a panel over the screen that a tap beside it closes; Escape inside it calls
   * `onEscape`. What beside it is already hidden from screen readers (`aria-hidden`) leaves the
   * focus order too. The returned function ends it.
   */
  cycleFocus(container: unknown, onEscape: () => void): () => void;
  /** Takes a host view and all inside it out of the focus order and the accessibility tree, or gives it back. */
  setOutOfReach(node: unknown, outOfReach: boolean): void;
}
