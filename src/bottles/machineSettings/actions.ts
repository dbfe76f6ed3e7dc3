/*
 * Declares the action types and creators that carry machine settings lookups and creations between
 * the bottle workflows and the sagas. A find-or-create request leads to a lookup, and to a create
 * request only when the lookup succeeds without a record. Whichever step settles the matter also
 * dispatches the find-or-create outcome, with the `meta` handed on from step to step. Fetching a
 * record by its id stands apart from that chain.
 */
import { createAction, type ActionsOf } from '../../core/action';
import type { Id, MachineSettings, MachineSettingsCombination } from '../../backend';

// Machine settings: one record per combination of temperature, amount, unit and powder setting.
// Every action of one find-or-create carries the request id of the find-or-create in its `meta`,
// so the bottle workflow that asked continues with its own outcome and never with another's.

export const FIND_OR_CREATE_MACHINE_SETTINGS_REQUEST = 'FIND_OR_CREATE_MACHINE_SETTINGS_REQUEST';
export const FIND_OR_CREATE_MACHINE_SETTINGS_SUCCESS = 'FIND_OR_CREATE_MACHINE_SETTINGS_SUCCESS';
/**
 * Dispatched right after the failure of the lookup or of the create, so a waiting workflow need
 * not know which step failed.
 */
export const FIND_OR_CREATE_MACHINE_SETTINGS_FAILURE = 'FIND_OR_CREATE_MACHINE_SETTINGS_FAILURE';
export const GET_MACHINE_SETTINGS_REQUEST = 'GET_MACHINE_SETTINGS_REQUEST';
export const GET_MACHINE_SETTINGS_SUCCESS = 'GET_MACHINE_SETTINGS_SUCCESS';
export const GET_MACHINE_SETTINGS_FAILURE = 'GET_MACHINE_SETTINGS_FAILURE';
export const CREATE_MACHINE_SETTINGS_REQUEST = 'CREATE_MACHINE_SETTINGS_REQUEST';
export const CREATE_MACHINE_SETTINGS_SUCCESS = 'CREATE_MACHINE_SETTINGS_SUCCESS';
export const CREATE_MACHINE_SETTINGS_FAILURE = 'CREATE_MACHINE_SETTINGS_FAILURE';
export const GET_MACHINE_SETTINGS_BY_ID_REQUEST = 'GET_MACHINE_SETTINGS_BY_ID_REQUEST';
export const GET_MACHINE_SETTINGS_BY_ID_SUCCESS = 'GET_MACHINE_SETTINGS_BY_ID_SUCCESS';
export const GET_MACHINE_SETTINGS_BY_ID_FAILURE = 'GET_MACHINE_SETTINGS_BY_ID_FAILURE';

export type Combination = MachineSettingsCombination;

export const findOrCreateMachineSettingsRequest = createAction<typeof FIND_OR_CREATE_MACHINE_SETTINGS_REQUEST, Combination>(
  FIND_OR_CREATE_MACHINE_SETTINGS_REQUEST,
);
/**
 * Sent for a found record as well as for a new one. The payload type is not checked at run time,
 * so the waiting saga still tests that the record has an id.
 */
export const findOrCreateMachineSettingsSuccess = createAction<
  typeof FIND_OR_CREATE_MACHINE_SETTINGS_SUCCESS,
  MachineSettings
>(FIND_OR_CREATE_MACHINE_SETTINGS_SUCCESS);
export const findOrCreateMachineSettingsFailure = createAction<typeof FIND_OR_CREATE_MACHINE_SETTINGS_FAILURE, unknown>(
  FIND_OR_CREATE_MACHINE_SETTINGS_FAILURE,
);
export const getMachineSettingsRequest = createAction<typeof GET_MACHINE_SETTINGS_REQUEST, Combination>(
  GET_MACHINE_SETTINGS_REQUEST,
);
/** The first matching record, or none. */
export const getMachineSettingsSuccess = createAction<typeof GET_MACHINE_SETTINGS_SUCCESS, MachineSettings | undefined>(
  GET_MACHINE_SETTINGS_SUCCESS,
);
/**
 * Not the same as a success with undefined: a failure ends the find-or-create, while an empty
 * success leads on to the create request.
 */
export const getMachineSettingsFailure = createAction<typeof GET_MACHINE_SETTINGS_FAILURE, unknown>(
  GET_MACHINE_SETTINGS_FAILURE,
);
export const createMachineSettingsRequest = createAction<typeof CREATE_MACHINE_SETTINGS_REQUEST, Combination>(
  CREATE_MACHINE_SETTINGS_REQUEST,
);
export const createMachineSettingsSuccess = createAction<typeof CREATE_MACHINE_SETTINGS_SUCCESS, MachineSettings>(
  CREATE_MACHINE_SETTINGS_SUCCESS,
);
export const createMachineSettingsFailure = createAction<typeof CREATE_MACHINE_SETTINGS_FAILURE, unknown>(
  CREATE_MACHINE_SETTINGS_FAILURE,
);
/**
 * Takes a bare id instead of a combination, and its outcomes never settle a find-or-create.
 */
export const getMachineSettingsByIdRequest = createAction<typeof GET_MACHINE_SETTINGS_BY_ID_REQUEST, Id>(
  GET_MACHINE_SETTINGS_BY_ID_REQUEST,
);
export const getMachineSettingsByIdSuccess = createAction<typeof GET_MACHINE_SETTINGS_BY_ID_SUCCESS, MachineSettings>(
  GET_MACHINE_SETTINGS_BY_ID_SUCCESS,
);
export const getMachineSettingsByIdFailure = createAction<typeof GET_MACHINE_SETTINGS_BY_ID_FAILURE, unknown>(
  GET_MACHINE_SETTINGS_BY_ID_FAILURE,
);

/**
 * Shared by all prefixes, and only ever counts up while the module stays loaded.
 */
let sequence = 0;

/** A request id unique within this run of the app. */
export function newRequestId(prefix = 'ms'): string {
  // Raised before use, so the first id ends in 1. Two ids made in the same millisecond share the
  // time part and still differ, as in `ms-<time>-1` and `ms-<time>-2`.
  sequence += 1;
  return `${prefix}-${Date.now().toString(36)}-${sequence}`;
}

/**
 * Derived from the type of this module's own exports. `typeof import` exists only for the type
 * checker, so the module does not load itself at run time.
 */
export type MachineSettingsAction = ActionsOf<typeof import('./actions')>;
