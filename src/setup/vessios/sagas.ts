// Machine records.
export function* vessioSagas(): Generator<unknown, void, unknown> {}
