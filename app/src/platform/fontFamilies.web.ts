import { fontFaces } from './fontFaces';
import type {
  faceForText as nativeFaceForText,
  fontFamily as nativeFamilies,
  FontWeightName,
  TextFace,
} from './fontFamilies';

// Poppins has Latin and Devanagari only. A browser fills the other scripts (Arabic, Cyrillic,
// Thai, Chinese, Japanese, Korean) from the next family in the list, and without one it falls back
// to its default serif face: name the system's sans-serif faces after Poppins.
const FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/** The families the styles use: Poppins first, then the system's sans-serif faces. */
export const fontFamily = {
  regular: `${fontFaces.regular}, ${FALLBACK}`,
  medium: `${fontFaces.medium}, ${FALLBACK}`,
  bold: `${fontFaces.bold}, ${FALLBACK}`,
} satisfies typeof nativeFamilies;

// Each Poppins face is a family of its own at the normal weight, so a letter that the system face
// fills in gets the normal weight too: a bold Arabic or Japanese title came out regular. A text
// with any letter beyond Poppins (beyond Latin, Devanagari, digits and common signs) is drawn in
// the system face alone, at the weight asked for; asking Poppins itself for a weight would have
// the browser thicken its already bold letters once more.
const POPPINS_RANGES: readonly (readonly [number, number])[] = [
  [0x09, 0x0a], // tab, line break
  [0x20, 0x24f], // Latin with its accented letters
  [0x300, 0x36f], // combining accents
  [0x900, 0x97f], // Devanagari
  [0x1e00, 0x1eff], // more accented Latin
  [0x2000, 0x215f], // punctuation, currency signs, letter-like signs
  [0x2190, 0x21ff], // arrows
  [0xa8e0, 0xa8ff], // Devanagari extended
];

const beyondPoppins = (text: string): boolean => {
  for (const letter of text) {
    const point = letter.codePointAt(0) ?? 0;
    if (!POPPINS_RANGES.some(([first, last]) => point >= first && point <= last)) return true;
  }
  return false;
};

const WEIGHTS = { regular: '400', medium: '500', bold: '700' } as const;

/** The face for one text in one weight: Poppins when it has every letter, the system's otherwise. */
export const faceForText = ((text: string, weight: FontWeightName): TextFace =>
  beyondPoppins(text)
    ? { fontFamily: FALLBACK, fontWeight: WEIGHTS[weight] }
    : { fontFamily: fontFamily[weight] }) satisfies typeof nativeFaceForText;
