import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { contactInitial, contactName, isContactOnline } from '../../contacts/contactPresentation';
import type { Translate } from '../../locales/translator';
import type { Contact } from '../../service/records';
import { textFace } from '../../ui/theme';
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
  const phone = typeof contact.phone === 'string' && contact.phone !== '' ? contact.phone : null;
  const device = deviceLine(contact, t);
  const state = t(online ? 'time.online' : 'time.offline');
  return (
    <Pressable
      role="button"
      aria-label={[name, state, phone, device].filter((part) => part !== null).join(', ')}
      aria-selected={selected}
      onPress={() => onSelect(contact)}
      style={({ pressed }) => [styles.item, selected && styles.selected, pressed && styles.pressed]}
    >
      <View style={styles.badge} aria-hidden>
        <Text style={styles.initial}>{contactInitial(contact)}</Text>
      </View>
      <View style={styles.lines}>
        <View style={styles.row}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <OnlineDot online={online} />
        </View>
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
            {`• ${batteryText(contact, t)}`}
          </Text>
          <BatteryBar level={batteryLevel(contact)} width={24} />
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 14,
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
  initial: { ...textFace.bold, fontSize: 18, color: '#ffffff' },
  lines: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, ...textFace.bold, fontSize: 15, color: mapPalette.text },
  detail: {
    flexShrink: 1,
    ...textFace.regular,
    fontSize: 13,
    color: mapPalette.textMuted,
  },
  model: { flexShrink: 1, minWidth: 0 },
  battery: { flexShrink: 0 },
});
