import type { AppReactions } from '../core/app/slice';
import { USER_SIGN_OUT_REQUEST } from './actions';

// The sign-out shows progress until "USER_LOG_OUT" returns the app status to its start.
export const settingsAppReactions: AppReactions = { raise: [USER_SIGN_OUT_REQUEST] };
