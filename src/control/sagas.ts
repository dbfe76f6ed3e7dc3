// IoT link, device state and remote commands.
export function* iotSagas(): Generator<unknown, void, unknown> {}
