import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button, TextButton } from '../../ui/buttons';
import { colors, textFace } from '../../ui/theme';
import { cardShadow, lookupColors } from './lookupLook';

interface SearchCardProps {
  label: string;
  /** Drawn after the label in smaller grey type. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The phone keypad for numbers, the ordinary keyboard for addresses. */
  keyboard: 'phone' | 'text';
  onClear: () => void;
  /** The spoken name of the "✕" that empties the input. */
  clearLabel: string;
  searchLabel: string;
  /** A lookup runs: the button is disabled and shows a spinner in place of its label. */
  busy: boolean;
  onSearch: () => void;
}

/** The lookup screens' search card: label and hint, the one-line input, the search button. */
export function SearchCard({
  label,
  hint,
  value,
  onChangeText,
  placeholder,
  keyboard,
  onClear,
  clearLabel,
  searchLabel,
  busy,
  onSearch,
}: SearchCardProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.label}>
        {label} <Text style={styles.hint}>{hint}</Text>
      </Text>
      <View style={styles.field}>
        <TextInput
          aria-label={label}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={lookupColors.hint}
          keyboardType={keyboard === 'phone' ? 'phone-pad' : 'default'}
          inputMode={keyboard === 'phone' ? 'tel' : 'text'}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          multiline={false}
          numberOfLines={1}
          // Enter, or the phone keyboard's Search key, searches as the button does.
          returnKeyType="search"
          onSubmitEditing={busy ? undefined : onSearch}
        />
        {value.length > 0 ? (
          <TextButton
            label={clearLabel}
            text="✕"
            hitSlop={10}
            onPress={onClear}
            style={styles.clear}
            pressedStyle={styles.pressed}
            textStyle={styles.clearText}
          />
        ) : null}
      </View>
      <Button
        label={searchLabel}
        busy={busy}
        onPress={onSearch}
        style={[styles.button, busy && styles.buttonBusy]}
        pressedStyle={styles.pressed}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.onPrimary} />
        ) : (
          <Text style={styles.buttonText}>{searchLabel}</Text>
        )}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: lookupColors.card,
    borderRadius: 16,
    padding: 16,
    gap: 12,
    ...cardShadow,
  },
  label: { ...textFace.bold, fontSize: 15, color: colors.text },
  hint: { ...textFace.regular, fontSize: 12, color: lookupColors.hint },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: lookupColors.border,
    borderRadius: 12,
    backgroundColor: lookupColors.inputBackground,
    minHeight: 50,
    paddingHorizontal: 12,
    // Between the text and the clear control whichever side each is on.
    gap: 8,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    ...textFace.regular,
    fontSize: 16,
    color: colors.text,
  },
  clear: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lookupColors.border,
  },
  clearText: { fontSize: 13, lineHeight: 16, color: colors.textMuted },
  button: {
    minHeight: 50,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryDark,
  },
  buttonBusy: { opacity: 0.7 },
  pressed: { opacity: 0.8 },
  buttonText: {
    ...textFace.bold,
    fontSize: 16,
    color: colors.onPrimary,
    textAlign: 'center',
  },
});
