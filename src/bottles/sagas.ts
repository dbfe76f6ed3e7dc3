// Bottle create, update, delete.
export function* bottleSagas(): Generator<unknown, void, unknown> {}
