// An SVG file imports as its drawing, compiled at build time by scripts/artwork.cjs into the
// compact form of artworkCodes.json; `Picture` draws it through react-native-svg.
declare namespace SvgArtwork {
  /** [element index, flat [prop index, value, ...], children]; a colour may be a palette index. */
  type Node = readonly [element: number, props: ReadonlyArray<string | number>, children?: ReadonlyArray<Node | string>];
  type Drawing = readonly [viewBox: readonly [number, number, number, number], nodes: readonly Node[]];
}

declare module '*.svg' {
  const drawing: SvgArtwork.Drawing;
  export default drawing;
}
