import { fontFaces } from './fontFaces';
import type { textFace as nativeTextFace } from './fontFamilies';

// Poppins has Latin and Devanagari only. A browser fills the other scripts (Arabic, Cyrillic,
// Thai, Chinese, Japanese, Korean) from the next family in the list, and without one it falls back
// to its default serif face: name the system's sans-serif faces after Poppins.
const FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/** The families the styles use: Poppins first, then the system's sans-serif faces. */
const families = {
  regular: `${fontFaces.regular}, ${FALLBACK}`,
  medium: `${fontFaces.medium}, ${FALLBACK}`,
  bold: `${fontFaces.bold}, ${FALLBACK}`,
};

// Each Poppins face is a family of its own at the normal weight, so the letters the system's
// face fills in would come out at the normal weight too: a bold Arabic or Japanese title drawn
// regular. Each style therefore also asks for its weight, which the system's faces honour; the
// page turns off synthesised bold (index.html), so the Poppins faces, already bold in
// themselves, are not thickened once more.
export const textFace = {
  regular: { fontFamily: families.regular, fontWeight: '400' },
  medium: { fontFamily: families.medium, fontWeight: '500' },
  bold: { fontFamily: families.bold, fontWeight: '700' },
} as const satisfies typeof nativeTextFace;
