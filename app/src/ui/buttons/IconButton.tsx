import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Button, type ButtonProps } from './Button';

export interface IconButtonProps extends Omit<ButtonProps, 'children' | 'hitSlop'> {
  /** The drawing (an image, a glyph, a drawn chevron): hidden from readers, the label speaks. */
  icon: ReactNode;
  /** Points added to the touch area on every side; icons are drawn smaller than a finger. */
  hitSlop?: number;
}

/** The touch area an icon gets beyond its drawing unless told otherwise. */
const ICON_HIT_SLOP = 8;

/** A button drawn as an icon alone, named by its label. */
export function IconButton({
  icon,
  hitSlop = ICON_HIT_SLOP,
  pressedStyle = styles.pressed,
  ...button
}: IconButtonProps) {
  return (
    <Button {...button} hitSlop={hitSlop} pressedStyle={pressedStyle}>
      {icon}
    </Button>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });
