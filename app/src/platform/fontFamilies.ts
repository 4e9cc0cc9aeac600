/** The Poppins faces under the names the styles use (loaded at start by `useAppFonts`). */
export const fontFamily = {
  regular: 'Poppins-Regular',
  medium: 'Poppins-Medium',
  bold: 'Poppins-Bold',
} as const;

export type FontFamily = (typeof fontFamily)[keyof typeof fontFamily];
