import { isOpenableUrl, type LinksPort } from './types';

export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  const target = url.trim();
  // mailto:/tel: go to the system handler without leaving the app's tab; pages open in a new one.
  const isPage = /^https?:/i.test(target);
  try {
    // With noopener the browser returns null even on success, so only a thrown error counts.
    window.open(target, isPage ? '_blank' : '_self', isPage ? 'noopener,noreferrer' : undefined);
    return true;
  } catch (error) {
    console.log('openUrl failed:', error instanceof Error ? error.message : String(error));
    return false;
  }
}

export function forgetAddressQuery(): void {
  try {
    const { pathname, search, hash } = window.location;
    if (search === '') return;
    // The same entry, its state kept for the navigator, only without the query.
    window.history.replaceState(window.history.state, '', pathname + hash);
  } catch (error) {
    console.log('forgetAddressQuery failed:', error instanceof Error ? error.message : String(error));
  }
}

export const links = { openUrl, forgetAddressQuery } satisfies LinksPort;
