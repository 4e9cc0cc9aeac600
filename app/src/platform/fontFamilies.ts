import { fontFaces } from './fontFaces';

/** The weights of the app's text, named as the Poppins faces are. */
export type FontWeightName = keyof typeof fontFaces;

/** The family (and, where the family cannot carry it, the weight) a text is drawn in. */
export interface TextFace {
  fontFamily: string;
  fontWeight?: '400' | '500' | '700';
}

/** The families the styles use: on a phone the face itself; the system fills scripts it lacks. */
export const fontFamily: { readonly [K in FontWeightName]: string } = fontFaces;

/** The face for one text in one weight: on a phone always the Poppins face of that weight. */
export const faceForText = (_text: string, weight: FontWeightName): TextFace => ({
  fontFamily: fontFaces[weight],
});
