/** Returns true when it handled the press; an unhandled press goes to the next handler. */
export type BackHandlerFn = () => boolean;

export interface BackButtonPort {
  /** The newest subscription is asked first. Returns the function that unsubscribes. */
  subscribeBack(handler: BackHandlerFn): () => void;
}
