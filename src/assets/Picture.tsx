import React from 'react';
import { Drawing, DrawingBackground, type DrawingBackgroundProps, type DrawingProps } from './Drawing';
import { images, instructionImages, type ImageName, type InstructionImageName } from './index';

export { blinkOpacity, nodeProps, type PictureResizeMode } from './Drawing';

// Pictures by their catalogue name. A view that must stay light (the first script's landing page)
// imports its drawings itself and draws them with `Drawing`, without the whole catalogue.

export interface PictureProps extends Omit<DrawingProps, 'drawing'> {
  name: ImageName | InstructionImageName;
}

function drawingOf(name: ImageName | InstructionImageName): SvgArtwork.Drawing {
  return name in images ? images[name as ImageName] : instructionImages[name as InstructionImageName];
}

/** One of our drawings, sized by `style` like an Image. */
export function Picture({ name, ...rest }: PictureProps) {
  return <Drawing drawing={drawingOf(name)} {...rest} />;
}

export interface PictureBackgroundProps extends Omit<DrawingBackgroundProps, 'drawing'> {
  name: ImageName | InstructionImageName;
}

/** A drawing behind other content, like ImageBackground. */
export function PictureBackground({ name, ...rest }: PictureBackgroundProps) {
  return <DrawingBackground drawing={drawingOf(name)} {...rest} />;
}
