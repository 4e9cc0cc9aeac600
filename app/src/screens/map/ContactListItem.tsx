import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { contactInitial, contactName, isContactOnline } from '../../contacts/contactPresentation';
import { pausedLine } from '../../contacts/sharerControl';
import { i18n, type Translate } from '../../locales/translator';
import type { Contact } from '../../service/records';
import { CardButton } from '../../ui/CardButton';
import { colors, textFace } from '../../ui/theme';
import { BatteryBar, OnlineDot } from './BatteryBar';
import { batteryLevel, batteryText, deviceLine, deviceName } from './contactDisplay';
import { mapPalette } from './mapPalette';

interface ContactListItemProps {
  contact: Contact;
  selected: boolean;
  onSelect: (contact: Contact) => void;
  t: Translate;
}

/** One contact of the panel: initial, name with the online dot, phone, device and battery. */
export const ContactListItem = memo(function ContactListItem({
  contact,
  selected,
  onSelect,
  t,
}: ContactListItemProps) {
  const name = contactName(contact, t);
  const online = isContactOnline(contact);
  const paused = pausedLine(contact, t);
  const phone = typeof contact.phone === 'string' && contact.phone !== '' ? contact.phone : null;
  const direction = i18n.dir(i18n.language);
  const device = deviceLine(contact, t, direction);
  const state = t(online ? 'time.online' : 'time.offline');
  return (
    <CardButton
      // The name says first what the item shows, in its order, and then the online state that
      // only its dot shows.
      label={[name, phone, device, state].filter((part) => part !== null).join(', ')}
      // The chosen contact is the pressed one of the list.
      chosen={selected}
      onPress={() => onSelect(contact)}
      style={[styles.item, selected && styles.selected]}
      pressedStyle={styles.pressed}
      borderRadius={ITEM_RADIUS}
      testID="contact-list-item"
    >
      <View style={styles.badge} aria-hidden>
        <Text style={styles.initial}>{contactInitial(contact)}</Text>
      </View>
      <View style={styles.lines} aria-hidden>
        <View style={styles.row}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <OnlineDot online={online} />
        </View>
        {paused !== undefined ? (
          <Text style={[styles.detail, styles.paused]} numberOfLines={2} testID="contact-paused">
            {paused}
          </Text>
        ) : null}
        {phone !== null ? (
          <Text style={styles.detail} numberOfLines={1}>
            {phone}
          </Text>
        ) : null}
        {/* The model gives way to the battery: a long one ends in an ellipsis, the battery
            figure and its bar always stay in the panel. */}
        <View style={styles.row}>
          <Text style={[styles.detail, styles.model]} numberOfLines={1}>
            {deviceName(contact, t)}
          </Text>
          <Text style={[styles.detail, styles.battery]} numberOfLines={1}>
            {`• ${batteryText(contact, t, direction)}`}
          </Text>
          <BatteryBar level={batteryLevel(contact)} width={24} />
        </View>
      </View>
    </CardButton>
  );
});

const ITEM_RADIUS = 14;

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: ITEM_RADIUS,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  selected: { backgroundColor: mapPalette.highlight, borderColor: mapPalette.primary },
  pressed: { opacity: 0.75 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: mapPalette.primary,
  },
  initial: { ...textFace.bold, fontSize: 18, color: colors.onPrimary },
  lines: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, ...textFace.bold, fontSize: 15, color: mapPalette.text },
  paused: { color: colors.danger },
  detail: {
    flexShrink: 1,
    ...textFace.regular,
    fontSize: 13,
    color: mapPalette.textMuted,
  },
  model: { flexShrink: 1, minWidth: 0 },
  battery: { flexShrink: 0 },
});
