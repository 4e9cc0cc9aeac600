/*
 * Draws one contact as a pressable card and reports its `deviceId` when pressed. The texts and the
 * online flag are derived from the `Contact` on each render by the helpers of
 * `contactPresentation`, so the card keeps no state and changes as soon as a new record is passed
 * in. Screen readers get a single label joined from name, status and battery, while the visible
 * parts are hidden from them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslator } from '../../locales/translator';
import type { Contact } from '../../service/records';
import { CardButton } from '../../ui/CardButton';
import { colors, shadows, textFace } from '../../ui/theme';
import {
  contactBattery,
  contactInitial,
  contactName,
  contactStatus,
  isContactOnline,
} from '../contactPresentation';
import { palette } from './palette';

/**
 * Shared by the status text and the dot's top margin. With a dot of 8 the margin is (18 - 8) / 2 =
 * 5, so the dot covers 5 to 13 of the 18 high line. Change the height here and both follow.
 */
const STATUS_LINE_HEIGHT = 18;
/**
 * Used for the card's style and for the button's `borderRadius`, which have to agree.
 */
const CARD_RADIUS = 16;

interface ContactItemProps {
  contact: Contact;
  /** Called with the contact's `deviceId`. */
  onSelect: (deviceId: string) => void;
}

/** One card of the contact list: initial badge, name, online state or last seen, battery. */
export function ContactItem({ contact, onSelect }: ContactItemProps) {
  const { t } = useTranslator();
  // Name and status take `t`, so they are worked out anew when the language changes; the battery
  // text does not depend on it.
  const name = contactName(contact, t);
  const status = contactStatus(contact, t);
  const battery = contactBattery(contact);
  // Decides only the dot's colour and its `testID`. The dot is hidden from screen readers, which
  // learn the state from the words of `status`.
  const online = isContactOnline(contact);
  // A part added to the card must also be added to `label`, since everything inside is
  // `aria-hidden` and would otherwise go unread.
  return (
    <CardButton
      label={`${name}, ${status}, ${battery}`}
      onPress={() => onSelect(contact.deviceId)}
      style={styles.card}
      pressedStyle={styles.pressed}
      borderRadius={CARD_RADIUS}
      testID="contact-card"
    >
      <View style={styles.badge} aria-hidden>
        <Text style={styles.initial}>{contactInitial(contact)}</Text>
      </View>
      <View style={styles.lines} aria-hidden>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <View style={styles.statusRow}>
          <View
            style={[styles.dot, online ? styles.dotOnline : styles.dotOffline]}
            testID={online ? 'contact-dot-online' : 'contact-dot-offline'}
          />
          <Text style={styles.status} numberOfLines={2}>
            {status}
          </Text>
        </View>
      </View>
      <View style={styles.battery} aria-hidden>
        <Text style={styles.batteryText}>{battery}</Text>
      </View>
    </CardButton>
  );
}

/**
 * `lines` takes the width left between badge and battery, and `flexShrink` on `status` makes a
 * long text wrap there instead of pushing the battery out. The badge and the dot are circles
 * because their radius is half their side: 24 of 48 and 4 of 8.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: CARD_RADIUS,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: palette.rule,
    boxShadow: shadows.contactCard,
  },
  pressed: { opacity: 0.75 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.purpleTint,
  },
  initial: { ...textFace.bold, fontSize: 20, color: palette.purple },
  lines: { flex: 1, gap: 2 },
  name: { ...textFace.bold, fontSize: 16, color: palette.text },
  // The dot stands at the middle of the status's first line, so that a last-seen time that takes
  // two lines (a long one, at a phone's width) still reads as one item with its dot.
  statusRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: (STATUS_LINE_HEIGHT - 8) / 2 },
  dotOnline: { backgroundColor: palette.onlineDot },
  dotOffline: { backgroundColor: palette.greyDot },
  status: {
    flexShrink: 1,
    ...textFace.regular,
    fontSize: 13,
    lineHeight: STATUS_LINE_HEIGHT,
    color: palette.textMuted,
  },
  battery: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: palette.grey,
  },
  batteryText: { ...textFace.medium, fontSize: 12, color: palette.textMuted },
});
