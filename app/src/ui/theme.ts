export { textFace } from '../platform/fontFamilies';

export const colors = {
  primary: '#5f7bfb',
  primaryDark: '#3d5af1',
  /** The splash and network-error gradient, top left to bottom right. */
  gradient: ['#6f8afd', '#3d5af1'] as const,
  text: '#1c1c1e',
  textMuted: '#5c5f6b',
  onPrimary: '#ffffff',
  surface: '#ffffff',
  background: '#f4f6ff',
  /** White text on it reads at 5.3:1. */
  danger: '#cd2b31',
} as const;
