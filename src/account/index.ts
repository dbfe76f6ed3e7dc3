// The account feature's public surface: sign-in, user and household actions and state.
export * from './user/actions';
export * from './houseHold/actions';
export { initialState as initialUserState, userReducer, selectUser, type UserState } from './user/slice';
export { initialState as initialHouseHoldState, houseHoldReducer, selectHouseHold, type HouseHoldState } from './houseHold/slice';
export { accountAppReactions, accountAlertReactions } from './reactions';
export { isValidEmail, isValidPassword } from './screens/validation';
export { chooseFromLanding } from './screens/LandingScreen';
export type { LandingChoice } from './screens/LandingView';
