export type ArtworkNode = [element: string, props: Record<string, string | number>, children?: Array<ArtworkNode | string>];
export interface Artwork {
  viewBox: [number, number, number, number];
  nodes: ArtworkNode[];
}
export declare class ArtworkError extends Error {}
/** The readable drawing of an SVG file. */
export declare function parseArtwork(source: string, file?: string): Artwork;
/** The compact form the module holds (see src/assets/svg.d.ts). */
export declare function encodeArtwork(artwork: Artwork, file?: string): SvgArtwork.Drawing;
export declare function compileArtwork(source: string, file: string): string;
