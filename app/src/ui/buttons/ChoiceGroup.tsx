import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, textFace } from '../theme';

export interface ChoiceGroupProps {
  /** The group's heading, which also names it to assistive technology. */
  title: string;
  /** Its ChoiceRows, laid out as the caller likes. */
  children: ReactNode;
}

/** A titled group of ChoiceRows of which one is chosen: a named radiogroup under its heading. */
export function ChoiceGroup({ title, children }: ChoiceGroupProps) {
  return (
    <View role="radiogroup" aria-label={title}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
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
