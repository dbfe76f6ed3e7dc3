// The app's whole REST layer: one namespace per resource family, plus the client's helpers. The
// resource calls with names of their own are also exported by name.
export * as usersApi from './users';
export * as houseHoldsApi from './houseHolds';
export * as formulaTypesApi from './formulaTypes';
export * as vessiosApi from './vessios';
export * as bottlesApi from './bottles';
export * as machineSettingsApi from './machineSettings';

export { login, logout, signup, updateUser, fetchUserInfo, resetPassword, setPassword, changePassword, logoutToken, verifyEmail } from './users';
export { createBottle, deleteBottle, updateBottle } from './bottles';
export { createMachineSetting, getMachineSetting, getMachineSettingById } from './machineSettings';
export { fetchBottlesByHouseHold } from './houseHolds';
export { getFormulasByUPC, getFormulasByTerritory, getFormulasByKeyWords, fetchFormulaById } from './formulaTypes';

export { badAnswer, onUnauthorized } from './client';
export type { ApiError, ApiResponse, ApiResult, BackendServices, OptionalApiResult, ResultOf } from './client';
export { failureKind, failureOf, failureMessage, logFailure } from './failure';
export type { FailureValue } from './failure';
export { FailureKinds, isFailureKind } from './failureKinds';
export type { FailureKind } from './failureKinds';
export { failureDialog, failureLine, failureTexts, UNREACHABLE_MESSAGE } from './failureTexts';
export type { FailureDialogText } from './failureTexts';
export { filterWhereAnd } from './query';
export type * from './types';
