// The names of the stored records. Kept apart from the reducers so that the browser's first
// script can read the root record without loading them.
export const PERSIST_KEY_PREFIX = 'persist:';
export const ROOT_RECORD = 'root';
export const IOT_RECORD = 'iot';
/** The set-up attempt whose credentials have gone out (never the password). */
export const SETUP_RECORD = 'setup';
