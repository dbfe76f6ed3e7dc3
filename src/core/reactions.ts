import type { AnyAction } from './action';

/**
 * How a slice of the floor (the app status, the dialog) answers another feature's actions. The
 * feature that owns the action type owns the reaction; the shell hands all of them to the slice.
 */
export type Reaction<S> = (state: S, action: AnyAction) => S;
export type Reactions<S> = Readonly<Record<string, Reaction<S>>>;

/** One table from many; where two features react to one type, both run, in the given order. */
export function mergeReactions<S>(tables: ReadonlyArray<Reactions<S> | undefined>): Reactions<S> {
  const merged: Record<string, Reaction<S>> = {};
  for (const table of tables) {
    for (const [type, reaction] of Object.entries(table ?? {})) {
      const before = merged[type];
      merged[type] = before ? (state, action) => reaction(before(state, action), action) : reaction;
    }
  }
  return merged;
}
