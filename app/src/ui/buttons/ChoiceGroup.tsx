import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, textFace } from '../theme';
import { RadioGroup } from './RadioGroup';

export interface ChoiceGroupProps {
  /** The group's heading, which also names it to assistive technology. */
  title: string;
  /** The direction of the text shown, which the arrow keys follow. */
  direction: 'ltr' | 'rtl';
  /** Its ChoiceRows, laid out as the caller likes. */
  children: ReactNode;
}

/**
 * A titled group of ChoiceRows of which one is chosen: a named radiogroup under its heading,
 * with the arrows, Space and one tab stop of a radio group.
 */
export function ChoiceGroup({ title, direction, children }: ChoiceGroupProps) {
  return (
    <RadioGroup label={title} direction={direction}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {children}
    </RadioGroup>
  );
}

const styles = StyleSheet.create({
  title: {
    marginTop: 24,
    marginBottom: 8,
    ...textFace.bold,
    fontSize: 17,
    color: colors.text,
  },
});
