import { StyleSheet, TextInput } from 'react-native';

import { colors, textFace } from '../../ui/theme';
import { FOLLOW_CODE_LENGTH } from '../followCode';
import { palette } from './palette';

interface CodeFieldProps {
  value: string;
  onChange: (code: string) => void;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  /** Not editable while a submitted code is being sent. */
  disabled: boolean;
  /** Enter, or the phone keyboard's Go key. */
  onSubmit: () => void;
}

const LETTER_SPACING = 12;

/** The follow code's field: the numeric keypad, at most six characters, large and spaced out. */
export function CodeField({
  value,
  onChange,
  placeholder,
  label,
  disabled,
  onSubmit,
}: CodeFieldProps) {
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={palette.greyDot}
      aria-label={label}
      aria-disabled={disabled}
      editable={!disabled}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={FOLLOW_CODE_LENGTH}
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      returnKeyType="go"
      onSubmitEditing={onSubmit}
      // The keyboard stays up when the code is not complete yet: the user goes on typing.
      submitBehavior="submit"
      style={[styles.field, disabled && styles.disabled]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.purpleLine,
    backgroundColor: colors.purpleWash,
    // The spacing follows every letter, the last one too: the same space before the first keeps
    // the code centred.
    paddingLeft: LETTER_SPACING,
    paddingVertical: 0,
    textAlign: 'center',
    ...textFace.bold,
    fontSize: 24,
    letterSpacing: LETTER_SPACING,
    color: palette.text,
  },
  disabled: { opacity: 0.55 },
});
