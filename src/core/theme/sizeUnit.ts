import { Dimensions } from 'react-native';

// The scalable size unit of the style sheets: 18 points on windows wider than 340 points, else 16.
let unit = 16;

export function computeSizeUnit(windowWidth: number): number {
  return windowWidth > 340 ? 18 : 16;
}

export function setupSizeUnit(): number {
  unit = computeSizeUnit(Dimensions.get('window').width);
  return unit;
}

/** `rem(1.5)` is one and a half size units. */
export function rem(multiple = 1): number {
  return unit * multiple;
}
