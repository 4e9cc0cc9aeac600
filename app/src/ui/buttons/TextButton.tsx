import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, textFace } from '../theme';
import { Button, type ButtonProps } from './Button';

export interface TextButtonProps extends Omit<ButtonProps, 'children'> {
  /** The text drawn, where it adds a mark to the label ("‹ Back"); the label by default. */
  text?: string;
  textStyle?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/** A button drawn as its label alone: the contact dialogs' purple by default. */
export function TextButton({
  text,
  textStyle,
  numberOfLines,
  hitSlop = 10,
  style = styles.button,
  pressedStyle = styles.pressed,
  ...button
}: TextButtonProps) {
  return (
    <Button {...button} hitSlop={hitSlop} style={style} pressedStyle={pressedStyle}>
      <Text style={textStyle ?? styles.label} numberOfLines={numberOfLines}>
        {text ?? button.label}
      </Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { flexShrink: 1, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  label: { ...textFace.medium, fontSize: 15, color: colors.purple },
});
