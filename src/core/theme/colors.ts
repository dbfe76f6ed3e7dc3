// Screens name colours only through this table.
export const colors = {
  primary: '#6DCFF6',
  // The brand blue darkened until white text on it reads (5.5:1); for fills that carry text.
  primaryDark: '#00709B',
  secondary: '#FFFFFF',
  focused: '#dfdbe0',
  text: '#FFFFFF',
  error: '#EBEB32',
  white: '#FFFFFF',
  black: '#000000',
  blue: '#6DCFF6',
  lightGray: '#dfdbe0',
  lighterBlack: '#231F20',
  darkOrange: '#FF8C00',
  green: '#228B22',
  red: '#ff0000',
  // Red that reads on the dark drawer (5.9:1 on lighterBlack); plain red is 4.1:1 there.
  lightRed: '#FF6B6B',
} as const;

export type ColorName = keyof typeof colors;
