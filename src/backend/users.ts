import { call, pathSegment, queryValue } from './client';
import type { Credentials, Id, LoginResponse, NewUser, User } from './types';

const INCLUDE_HOUSEHOLD = queryValue('{"include": "houseHold"}');

export const login = (credentials: Credentials) =>
  call<LoginResponse>(() => ({ method: 'POST', path: '/users/login', body: credentials, anonymous: true }));

export const signup = (user: NewUser) =>
  call<User>(() => ({ method: 'POST', path: '/users/', body: user, anonymous: true }));

/** Ends this sign-in on the backend: its access token and IoT key stop working. */
export const logout = () => call<unknown>(() => ({ method: 'POST', path: '/users/logout' }));

export const updateUser = (userId: Id, details: Record<string, unknown>) =>
  call<User>(() => ({ method: 'PATCH', path: `/users/${pathSegment(userId)}`, body: details }));

export const fetchUserInfo = (userId: Id) =>
  call<User>(() => ({ method: 'GET', path: `/users/${pathSegment(userId)}?filter=${INCLUDE_HOUSEHOLD}` }));

/** Asks for a mail with a link to choose a new password (LoopBack's `User.resetPassword`). */
export const resetPassword = (request: { email: string }) =>
  call<unknown>(() => ({ method: 'POST', path: '/users/reset', body: { email: request.email }, anonymous: true }));

/** Sets a new password with the token of a reset link (LoopBack's `User.setPassword`). */
export const setPassword = (resetToken: string, newPassword: string) =>
  call<unknown>(() => ({ method: 'POST', path: '/users/reset-password', body: { newPassword }, token: resetToken }));

/** Changes the signed-in user's password, given the current one (LoopBack's `User.changePassword`). */
export const changePassword = (passwords: { oldPassword: string; newPassword: string }) =>
  call<unknown>(() => ({
    method: 'POST',
    path: '/users/change-password',
    body: { oldPassword: passwords.oldPassword, newPassword: passwords.newPassword },
  }));

/** Ends one particular sign-in, such as the one that only checked a password. */
export const logoutToken = (token: string) =>
  call<unknown>(() => ({ method: 'POST', path: '/users/logout', token }));

/** Asks for the confirmation mail of the user's address again (LoopBack's `User.verify`). */
export const verifyEmail = (userId: Id) =>
  call<unknown>(() => ({ method: 'POST', path: `/users/${pathSegment(userId)}/verify` }));
