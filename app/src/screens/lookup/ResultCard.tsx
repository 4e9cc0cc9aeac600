import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, textFace } from '../../ui/theme';
import type { ResultRow } from './lookupSearch';
import { cardShadow, isolatedValue, lookupColors } from './lookupLook';

interface ResultCardProps {
  title: string;
  rows: readonly ResultRow[];
  /** The writing direction of the current language. */
  direction: 'ltr' | 'rtl';
  /** Drawn under the rows (the red line of an invalid number, a data credit). */
  children?: ReactNode;
}

/** A lookup's result: the title, then one row per fact, the label on one side, the value on the other. */
export function ResultCard({ title, rows, direction, children }: ResultCardProps) {
  return (
    <View style={styles.card}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {rows.map((row, index) => (
        <View
          key={row.key}
          style={[styles.row, index === rows.length - 1 && styles.lastRow]}
          testID={`result-row-${row.key}`}
        >
          <Text style={styles.label}>{`${row.label}:`}</Text>
          <Text style={styles.value} selectable>
            {isolatedValue(row.value, direction)}
          </Text>
        </View>
      ))}
      {children}
    </View>
  );
}

/** The red line of a result that is not valid. */
export function InvalidLine({ text }: { text: string }) {
  return <Text style={styles.invalid}>{text}</Text>;
}

/** The explanation at the foot of a lookup screen. */
export function InfoBox({ text }: { text: string }) {
  return (
    <View style={styles.info}>
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: lookupColors.card,
    borderRadius: 16,
    padding: 16,
    gap: 10,
    ...cardShadow,
  },
  title: { ...textFace.bold, fontSize: 17, color: colors.text, marginBottom: 2 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lookupColors.border,
  },
  lastRow: { borderBottomWidth: 0 },
  label: {
    flexShrink: 0,
    maxWidth: '48%',
    ...textFace.medium,
    fontSize: 14,
    color: colors.textMuted,
  },
  value: {
    flexShrink: 1,
    ...textFace.regular,
    fontSize: 14,
    color: colors.text,
  },
  invalid: {
    textAlign: 'center',
    ...textFace.medium,
    fontSize: 14,
    lineHeight: 21,
    color: colors.danger,
  },
  info: {
    backgroundColor: lookupColors.infoBackground,
    borderRadius: 14,
    padding: 14,
  },
  infoText: {
    ...textFace.regular,
    fontSize: 13,
    lineHeight: 20,
    color: lookupColors.infoText,
  },
});
