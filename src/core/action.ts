// Action records and their creators. A creator is built from its type string alone: called with
// one value it yields an action whose payload is that value, called with none an action without.

export interface ActionMeta {
  /** Correlates a success or failure with the request that caused it. */
  requestId?: string;
  /**
   * Where the screen that asked goes once the request succeeded. The screen stays until then, so
   * that a failure leaves the parent with what they typed.
   */
  onSuccess?: { route: string; params?: Record<string, unknown> };
}

export interface AnyAction {
  type: string;
  payload?: unknown;
  meta?: ActionMeta;
}

export interface TypedAction<T extends string, P> {
  type: T;
  payload: P;
  meta?: ActionMeta;
}

export type ActionCreator<T extends string, P> = ([P] extends [void]
  ? () => { type: T; meta?: ActionMeta }
  : (payload: P, meta?: ActionMeta) => TypedAction<T, P>) & { type: T };

export function createAction<T extends string, P = void>(type: T): ActionCreator<T, P> {
  const create = (...args: unknown[]) => {
    const action: AnyAction = { type };
    if (args.length > 0 && args[0] !== undefined) action.payload = args[0];
    if (args[1] !== undefined) action.meta = args[1] as ActionMeta;
    return action;
  };
  return Object.assign(create, { type }) as unknown as ActionCreator<T, P>;
}

/** The actions that an action module's creators make: one union per feature. */
export type ActionsOf<M> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [K in keyof M]: M[K] extends (...args: any[]) => infer R ? (R extends { type: string } ? R : never) : never;
}[keyof M];
