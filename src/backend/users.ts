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
