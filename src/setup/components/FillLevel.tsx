// The powder in the container picture, drawn at the level the parent chose: the picture itself
// is the empty container, so what it shows never contradicts the choice.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Path, Svg } from 'react-native-svg';

// In the container picture's own coordinates (viewBox 0 0 200 200): the inside of its walls.
const TOP = 34;
const BOTTOM = 184;
const FULL = 52;
const wall = (y: number) => (12 * (y - TOP)) / 152;
const left = (y: number) => 48 + wall(y) + 7.5;
const right = (y: number) => 152 - wall(y) - 7.5;
const TICKS = 'M138 52H150M137 70H146M136 88H150M134 106H143M133 124H147M131 142H140M130 160H144M128 178H137';

/** The top of the powder for a level of 1 to 8 eighths; anything else reads as empty. */
export function powderTop(level: unknown): number {
  const eighths = Number(level);
  if (!Number.isInteger(eighths) || eighths < 1 || eighths > 8) return BOTTOM;
  return BOTTOM - (eighths * (BOTTOM - FULL)) / 8;
}

export function FillLevel({ level, testID = 'fill-level' }: { level: unknown; testID?: string }) {
  const top = powderTop(level);
  const f = (n: number) => n.toFixed(1);
  const powder = `M${f(left(top))} ${f(top)}H${f(right(top))}L${f(right(BOTTOM))} ${BOTTOM}H${f(left(BOTTOM))}Z`;
  return (
    <View testID={testID} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" viewBox="0 0 200 200" preserveAspectRatio="xMidYMid meet">
      {top < BOTTOM ? <Path d={powder} fill="#FFFFFF" /> : null}
      {top < BOTTOM ? <Path d={`M${f(left(top) + 2.5)} ${f(top)}H100`} stroke="#6DCFF6" strokeWidth={3} strokeLinecap="round" /> : null}
      <Path d={TICKS} stroke="#6DCFF6" strokeWidth={3} strokeLinecap="round" />
      <Path
        d={`M164 ${f(top)}H184M164 ${f(top)}L172 ${f(top - 8)}M164 ${f(top)}L172 ${f(top + 8)}`}
        fill="none"
        stroke="#FF8C00"
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      </Svg>
    </View>
  );
}
