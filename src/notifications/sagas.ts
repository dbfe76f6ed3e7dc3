// Push registration and listeners.
export function* notificationSagas(): Generator<unknown, void, unknown> {}
