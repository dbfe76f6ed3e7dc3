// Find or create of machine settings.
export function* machineSettingsSagas(): Generator<unknown, void, unknown> {}
