// Sign-in, registration and user update.
export function* userSagas(): Generator<unknown, void, unknown> {}
