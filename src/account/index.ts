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
export { isValidEmail, isValidPassword } from './screens/validation';
export { chooseFromLanding } from './screens/LandingScreen';
export type { LandingChoice } from './screens/LandingView';
