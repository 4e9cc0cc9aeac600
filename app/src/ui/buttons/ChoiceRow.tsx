import { StyleSheet, Text, View } from 'react-native';

import { colors, textFace } from '../theme';
import { Button } from './Button';
import { useGroupRadio } from './RadioGroup';

export interface ChoiceRowProps {
  /** What the option says; also its accessible name, so the name is what it shows. */
  label: string;
  chosen: boolean;
  onChoose: () => void;
  /** An option this device cannot take: drawn muted, its presses refused, and said so. */
  disabled?: boolean;
  testID?: string;
}

/**
 * One option of a group of which exactly one is chosen: a radio, its mark and its label, the
 * chosen one outlined. It takes its text's width, so that a group lays its rows out as it likes
 * (full width in a column, side by side in a wrapping row). The group around the rows is the
 * caller's, with role "radiogroup" and a name, so that a reader hears what the options choose.
 */
export function ChoiceRow({ label, chosen, onChoose, disabled = false, testID }: ChoiceRowProps) {
  const radio = useGroupRadio({ chosen, disabled, onChoose });
  return (
    <Button
      ref={radio.ref}
      keys={radio.keys}
      role="radio"
      label={label}
      chosen={chosen}
      disabled={disabled}
      testID={testID}
      onPress={onChoose}
      style={[styles.row, chosen && styles.chosen]}
      pressedStyle={styles.pressed}
    >
      <View aria-hidden style={[styles.mark, chosen && styles.markChosen]} />
      <Text style={[styles.label, chosen && styles.chosenLabel, disabled && styles.refused]}>
        {label}
      </Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  chosen: { borderColor: colors.purple, backgroundColor: colors.purpleWash },
  pressed: { opacity: 0.6 },
  mark: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.textMuted,
  },
  markChosen: { borderWidth: 6, borderColor: colors.purple },
  // Shrinks rather than grows: a long label wraps inside a narrow row, a short one keeps the row
  // its own width in a wrapping group.
  label: { flexShrink: 1, minWidth: 0, ...textFace.medium, fontSize: 15, color: colors.text },
  chosenLabel: { color: colors.purple },
  refused: { color: colors.textMuted },
});
