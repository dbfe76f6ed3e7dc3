// Bluetooth set-up.
export function* bleSagas(): Generator<unknown, void, unknown> {}
