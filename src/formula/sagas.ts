// Formula-type look-ups.
export function* formulaTypeSagas(): Generator<unknown, void, unknown> {}
