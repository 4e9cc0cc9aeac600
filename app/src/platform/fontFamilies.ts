import { fontFaces } from './fontFaces';

/** The weights of the app's text, named as the Poppins faces are. */
export type FontWeightName = keyof typeof fontFaces;

/** What a text style takes to be drawn in one of the app's weights. */
export interface TextFace {
  readonly fontFamily: string;
  readonly fontWeight?: '400' | '500' | '700';
}

/**
 * The face of each weight, to spread into a text style. On a phone the Poppins face alone (the
 * system fills the scripts it lacks): each face is bold or medium in itself, and a weight beside
 * it would have the system embolden it once more.
 */
export const textFace: { readonly [K in FontWeightName]: TextFace } = {
  regular: { fontFamily: fontFaces.regular },
  medium: { fontFamily: fontFaces.medium },
  bold: { fontFamily: fontFaces.bold },
};
