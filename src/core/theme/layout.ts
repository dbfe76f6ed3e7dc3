import { useWindowDimensions } from 'react-native';

/** The smallest area a finger hits reliably; a small visible shape sits inside it. */
export const touchTarget = { minHeight: 48, minWidth: 48, justifyContent: 'center' } as const;

/** On windows wider than this the app stands in a centred column of this width. */
export const COLUMN_WIDTH = 480;

/** The width the screens lay out against: the window, or the centred column on wide windows. */
export function screenWidthOf(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_WIDTH);
}

/** "The screen" of the shared components' widths: the window on a phone, the column on a laptop. */
export function useScreenWidth(): number {
  return screenWidthOf(useWindowDimensions().width);
}
