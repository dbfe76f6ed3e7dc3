import { PERSIST_KEY_PREFIX, ROOT_RECORD } from '../app/records';

// What the first script may know before the app's own start: read straight from the stored root
// record, whose user slice keeps `hasLoggedIn` in the clear. A record that cannot be read counts
// as a sign-in, so nothing is drawn that the app would undo.

export function signedInAtLastRun(storage: Pick<Storage, 'getItem'> = window.localStorage): boolean {
  let raw: string | null;
  try {
    raw = storage.getItem(PERSIST_KEY_PREFIX + ROOT_RECORD);
  } catch {
    return true;
  }
  if (raw === null) return false;
  try {
    const outer = JSON.parse(raw) as unknown;
    const userText = (outer as Record<string, unknown> | null)?.user;
    if (typeof userText !== 'string') return true;
    const user = JSON.parse(userText) as Record<string, unknown> | null;
    return user?.hasLoggedIn !== false;
  } catch {
    return true;
  }
}
