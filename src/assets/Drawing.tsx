import React, { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useReducedMotion } from './motion';
import {
  Circle,
  ClipPath,
  Defs,
  Ellipse,
  G,
  Line,
  LinearGradient,
  Path,
  Polygon,
  Polyline,
  RadialGradient,
  Rect,
  Stop,
  Svg,
  Text,
  TSpan,
} from 'react-native-svg';
import codes from './artworkCodes.json';

// Any of react-native-svg's elements; the props come straight from our own files.
type AnyProps = Record<string, unknown>;
/**
 * Keyed by the element names in `codes.elements`. A name without an entry here is drawn as
 * nothing, together with its children; `animate` has none because `draw` handles it before the
 * lookup.
 */
const components: Record<string, ComponentType<AnyProps>> = {
  g: G,
  path: Path,
  rect: Rect,
  circle: Circle,
  ellipse: Ellipse,
  line: Line,
  polyline: Polyline,
  polygon: Polygon,
  defs: Defs,
  linearGradient: LinearGradient,
  radialGradient: RadialGradient,
  stop: Stop,
  clipPath: ClipPath,
  text: Text,
  tspan: TSpan,
} as unknown as Record<string, ComponentType<AnyProps>>;
/**
 * Looked up once so that nodes can be compared by number. A name absent from the table would give
 * -1, which is no valid element index.
 */
const ANIMATE = codes.elements.indexOf('animate');
const G_INDEX = codes.elements.indexOf('g');
const colorProps = new Set(codes.colorProps);

/** A node's props by their react-native-svg names, palette colours resolved. */
export function nodeProps(flat: ReadonlyArray<string | number>): AnyProps {
  const props: AnyProps = {};
  // The list alternates prop index and value; the bound drops a last index that has no value.
  for (let i = 0; i + 1 < flat.length; i += 2) {
    const name = codes.props[flat[i] as number];
    const value = flat[i + 1];
    // A number is a palette index only under a colour prop: fill with 1 becomes `palette[1]`,
    // while a width of 1 stays 1. A colour outside the palette arrives as a string and passes
    // through.
    props[name] = colorProps.has(name) && typeof value === 'number' ? codes.palette[value] : value;
  }
  return props;
}

export type PictureResizeMode = 'contain' | 'cover' | 'stretch';

const aspect: Record<PictureResizeMode, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  stretch: 'none',
};

interface Blink {
  values: number[];
  periodMs: number;
}

function blinkOf(children: ReadonlyArray<SvgArtwork.Node | string>): Blink | null {
  const animate = children.find((c): c is SvgArtwork.Node => typeof c !== 'string' && c[0] === ANIMATE);
  if (!animate) return null;
  const { values, dur } = nodeProps(animate[1]);
  const text = String(dur);
  // "500ms" gives 500 and "1s" gives 1000; without the ms ending the number counts as seconds. A
  // missing duration gives NaN, which `blinkOpacity` treats as no animation.
  const periodMs = Number.parseFloat(text) * (text.endsWith('ms') ? 1 : 1000);
  return { values: String(values).split(';').map(Number), periodMs };
}

/** Opacity at a point of a repeating `values` animation, interpolated linearly. */
export function blinkOpacity({ values, periodMs }: Blink, nowMs: number): number {
  // Written as a negation so that a NaN period also holds the first value.
  if (values.length === 1 || !(periodMs > 0)) return values[0];
  // With values 1, 0.1, 1 over 1000 ms, 250 ms gives phase 0.5 of two segments, so i is 0 and the
  // result is 1 - 0.9 * 0.5 = 0.55.
  const phase = ((nowMs % periodMs) / periodMs) * (values.length - 1);
  // Keeps `values[i + 1]` in range even if rounding lifts the phase to the last index.
  const i = Math.min(Math.floor(phase), values.length - 2);
  return values[i] + (values[i + 1] - values[i]) * (phase - i);
}

// The one moving part of our artwork (a pulsing dot); a timer drives it on both builds.
function BlinkingGroup({ blink, props, children }: { blink: Blink; props: AnyProps; children?: ReactNode }) {
  const [now, setNow] = useState(() => Date.now());
  // Asked for less motion, the dot stays lit.
  const still = useReducedMotion();
  useEffect(() => {
    if (still) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 50);
    return () => clearInterval(timer);
  }, [still]);
  return createElement(G, { ...props, opacity: still ? Math.max(...blink.values) : blinkOpacity(blink, now) }, children);
}

function draw(node: SvgArtwork.Node | string, key: number): ReactNode {
  if (typeof node === 'string') return node;
  const [element, flat, children = []] = node;
  // The animation shows nothing itself; the group around it reads it through `blinkOf`.
  if (element === ANIMATE) return null;
  const props = nodeProps(flat);
  const drawn = children.map(draw);
  const blink = element === G_INDEX ? blinkOf(children) : null;
  if (blink) return createElement(BlinkingGroup, { key, blink, props }, drawn);
  const component = components[codes.elements[element]];
  return component ? createElement(component, { key, ...props }, ...drawn) : null;
}

export interface DrawingProps {
  drawing: SvgArtwork.Drawing;
  /** How the drawing fits the box, as with an Image; `contain` by default. */
  resizeMode?: PictureResizeMode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Given for a drawing that tells something; without it the drawing is decoration. */
  accessibilityLabel?: string;
}

/** One drawing, sized by `style` like an Image. */
export function Drawing({ drawing, resizeMode = 'contain', style, testID, accessibilityLabel }: DrawingProps) {
  const [viewBox, nodes] = drawing;
  return (
    <View
      testID={testID}
      style={style}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <Svg width="100%" height="100%" viewBox={viewBox.join(' ')} preserveAspectRatio={aspect[resizeMode]}>
        {nodes.map(draw)}
      </Svg>
    </View>
  );
}

export interface DrawingBackgroundProps extends DrawingProps {
  children?: ReactNode;
}

/** A drawing behind other content, like ImageBackground. */
export function DrawingBackground({ drawing, resizeMode, style, testID, accessibilityLabel, children }: DrawingBackgroundProps) {
  // The drawing comes first and fills the box absolutely, so the content paints over it and alone
  // takes part in the layout.
  return (
    <View testID={testID} style={style}>
      <Drawing drawing={drawing} resizeMode={resizeMode} accessibilityLabel={accessibilityLabel} style={StyleSheet.absoluteFill} />
      {children}
    </View>
  );
}
