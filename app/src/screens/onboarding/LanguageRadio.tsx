import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useGroupRadio } from '../../ui/buttons';
import { colors, textFace } from '../../ui/theme';
import { flagEmoji, SLIDE_BACKGROUND, textDirection } from './onboardingPages';

interface LanguageRadioProps {
  code: string;
  /** The language's name in itself. */
  name: string;
  flag: string;
  chosen: boolean;
  /** The mark drawn in the chosen one's circle, in the language shown. */
  check: string;
  onSelect(code: string): void;
}

/** One language of the onboarding's list: a radio of the list's group, its flag, name and circle. */
export function LanguageRadio({ code, name, flag, chosen, check, onSelect }: LanguageRadioProps) {
  const radio = useGroupRadio({ chosen, onChoose: () => onSelect(code) });
  return (
    // A radio, not a button: it keeps its own role, checked state and arrow keys.
    <Pressable
      ref={radio.ref}
      role="radio"
      aria-checked={chosen}
      aria-label={name}
      {...radio.keys}
      onPress={() => onSelect(code)}
      style={({ pressed }) => [styles.row, chosen && styles.rowChosen, pressed && styles.pressed]}
    >
      <Text style={styles.flag} aria-hidden>
        {flagEmoji(flag)}
      </Text>
      <Text style={[styles.name, { writingDirection: textDirection(code) }]} numberOfLines={1}>
        {name}
      </Text>
      <View style={[styles.circle, chosen && styles.circleChosen]}>
        {chosen ? <Text style={styles.circleCheck}>{check}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    marginBottom: 8,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: 'transparent',
    gap: 12,
  },
  rowChosen: { borderColor: SLIDE_BACKGROUND },
  pressed: { opacity: 0.75 },
  flag: { fontSize: 24, lineHeight: 32 },
  name: {
    flex: 1,
    ...textFace.medium,
    fontSize: 16,
    lineHeight: 24,
    color: colors.text,
    // One column of names, whatever direction each is written in.
    textAlign: 'left',
  },
  circle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleChosen: { borderColor: SLIDE_BACKGROUND, backgroundColor: SLIDE_BACKGROUND },
  circleCheck: {
    ...textFace.bold,
    fontSize: 14,
    lineHeight: 18,
    color: colors.onPrimary,
  },
});
