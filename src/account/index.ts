// The account feature's public surface: sign-in, user and household actions and state.
export * from './user/actions';
export * from './houseHold/actions';
export {
  initialState as initialUserState,
  userReducer,
  selectUser,
  selectHasLoggedIn,
  selectUserId,
  selectAccessToken,
  selectPushNotificationToken,
  type UserState,
} from './user/slice';
export {
  initialState as initialHouseHoldState,
  houseHoldReducer,
  selectHouseHold,
  selectHouseHoldId,
  selectHouseHoldVessios,
  selectDeviceMacAddress,
  type HouseHoldState,
} from './houseHold/slice';
export { accountAppReactions, accountAlertReactions } from './reactions';
export { isValidEmail, isValidPassword, isValidLoginPassword, messages as accountFieldMessages } from './screens/validation';
export * from './password/actions';
export { passwordTexts } from './password/texts';
export { chooseFromLanding } from './screens/LandingScreen';
export type { LandingChoice } from './screens/LandingView';
export { RESET_TOKEN_PARAM } from './screens/ResetPasswordScreen';
export { loginFailureText } from './reactions';
