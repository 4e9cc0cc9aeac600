/*
 * Renders an alert from a title, a message and a list of `AlertButton` records. Each record
 * becomes either its own `customContent` or an `AlertEntry`, which `isEmphasised` styles by its
 * position. A press only runs the entry's callback; nothing here closes the alert afterwards, so
 * that callback has to see to it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogCard, DialogLayer } from '../../ui/dialogs';
import { TextButton } from '../../ui/buttons';
import { textFace } from '../../ui/theme';
import type { AlertButton } from '../contactManager';
import { palette } from './palette';

/**
 * An empty `message` is left out altogether, so it leaves no extra gap under the title.
 */
interface InAppAlertProps {
  visible: boolean;
  title: string;
  message: string;
  /**
   * Order matters twice: it is the order on screen and it decides the emphasis. With an empty list
   * the back action is the only way out.
   */
  buttons: readonly AlertButton[];
  /** The system back action. */
  onRequestClose: () => void;
}

/**
 * Whether the entry at `index` of `count` is emphasised: with more than one entry the last is,
 * a single entry is plain.
 */
export const isEmphasised = (index: number, count: number): boolean =>
  count > 1 && index === count - 1;

/** The contact manager's own alert: title, message, then its entries one under the other. */
export function InAppAlert({ visible, title, message, buttons, onRequestClose }: InAppAlertProps) {
  // The count given to `isEmphasised` includes entries with `customContent`. Of two entries, index
  // 0 is plain and index 1 is emphasised; a lone entry fails `count > 1` and stays plain. Null and
  // undefined `customContent` both lead to an `AlertEntry`. The index serves as key because
  // records carry no id and their texts may be equal, as the choice alert's are.
  return (
    // A tap on the backdrop does nothing: the alert closes through its entries or the back action.
    <DialogLayer
      visible={visible}
      presentation="fade-card"
      onRequestClose={onRequestClose}
      label={title}
    >
      <DialogCard widthFraction={0.95} style={styles.card}>
        <ScrollView contentContainerStyle={styles.content} alwaysBounceVertical={false}>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          {message !== '' ? <Text style={styles.message}>{message}</Text> : null}
          {buttons.length > 0 ? (
            <View style={styles.entries}>
              {buttons.map((button, index) =>
                button.customContent !== undefined && button.customContent !== null ? (
                  <View key={index}>{button.customContent}</View>
                ) : (
                  <AlertEntry
                    key={index}
                    text={button.text}
                    onPress={button.onPress}
                    emphasised={isEmphasised(index, buttons.length)}
                  />
                ),
              )}
            </View>
          ) : null}
        </ScrollView>
      </DialogCard>
    </DialogLayer>
  );
}

/**
 * The default entry, for records without content of their own.
 */
function AlertEntry({
  text,
  onPress,
  emphasised,
}: {
  text: string;
  /**
   * May be left out; the entry is then still drawn and pressable, but a press has no effect.
   */
  onPress?: () => void;
  emphasised: boolean;
}) {
  return (
    <TextButton
      label={text}
      hitSlop={0}
      onPress={onPress ?? (() => undefined)}
      style={[styles.entry, emphasised ? styles.emphasised : styles.plain]}
      pressedStyle={styles.pressed}
      textStyle={[styles.entryText, emphasised ? styles.emphasisedText : styles.plainText]}
    />
  );
}

/**
 * The card's padding is zero and `content` carries the 24 instead, so the scroll area reaches the
 * card's edges and a long message scrolls right up to them. `minHeight` lets an entry grow when
 * its text wraps.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 0, paddingVertical: 0 },
  content: { padding: 24, gap: 12 },
  title: { ...textFace.bold, fontSize: 20, textAlign: 'center', color: palette.text },
  message: {
    ...textFace.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    color: palette.textMuted,
  },
  entries: { gap: 10, marginTop: 6 },
  entry: {
    minHeight: 48,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plain: { backgroundColor: palette.grey },
  emphasised: { backgroundColor: palette.purple },
  pressed: { opacity: 0.8 },
  entryText: { ...textFace.bold, fontSize: 15, textAlign: 'center' },
  plainText: { color: palette.text },
  emphasisedText: { color: palette.onColour },
});
