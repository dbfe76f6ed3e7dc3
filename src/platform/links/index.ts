/*
 * Passes addresses to React Native's Linking. What isOpenableUrl refuses never reaches the system,
 * and a failed open is logged and becomes false, not a rejection.
 */
import { Linking } from 'react-native';
import { isOpenableUrl, type LinksPort } from './types';

export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch (error) {
    console.log('openUrl failed:', error instanceof Error ? error.message : String(error));
    return false;
  }
}

export const forgetAddressQuery = (): void => undefined;

export const links = { openUrl, forgetAddressQuery } satisfies LinksPort;
