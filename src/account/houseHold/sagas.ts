// Household registration, unit change, bottles, invitations, by id, machines, formula history, saved formula type, user sync.
export function* houseHoldSagas(): Generator<unknown, void, unknown> {}
