import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { contactKey } from '../../contacts/contactPresentation';
import { tCount, type Translate } from '../../locales/translator';
import type { Contact } from '../../service/records';
import { TextButton } from '../../ui/buttons';
import { colors, shadows, textFace } from '../../ui/theme';
import { ContactListItem } from './ContactListItem';
import { mapPalette } from './mapPalette';

interface ContactsPanelProps {
  contacts: readonly Contact[];
  /** The first display has not happened yet while the service client is loading. */
  loading: boolean;
  refreshing: boolean;
  selectedId: string | null;
  onSelect: (contact: Contact) => void;
  onAddContact: () => void;
  onTrack: () => void;
  t: Translate;
  height: number;
}

/**
 * The panel under the map: a grab bar, "Contacts" with "Add Contact", the count, and either a
 * spinner, the list, or the note that no one is tracked yet with the "Track" button.
 */
export function ContactsPanel({
  contacts,
  loading,
  refreshing,
  selectedId,
  onSelect,
  onAddContact,
  onTrack,
  t,
  height,
}: ContactsPanelProps) {
  const renderItem = useCallback(
    ({ item }: { item: Contact }) => (
      <ContactListItem
        contact={item}
        selected={item.deviceId === selectedId}
        onSelect={onSelect}
        t={t}
      />
    ),
    [selectedId, onSelect, t],
  );

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={mapPalette.primary} />
        <Text style={styles.note}>{t('screens.map.contactsLoading')}</Text>
      </View>
    );
  } else if (contacts.length > 0) {
    body = (
      <FlatList
        data={contacts}
        keyExtractor={contactKey}
        renderItem={renderItem}
        extraData={selectedId}
        ListHeaderComponent={
          refreshing ? <ActivityIndicator size="small" color={mapPalette.primary} /> : null
        }
        contentContainerStyle={styles.list}
        // Windowed: only the rows on screen and a screen's worth either side exist, so ten
        // thousand people cost as much as a few dozen. Rows differ in height (a phone line, a
        // pause note), so the list measures them rather than being told.
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={3}
      />
    );
  } else {
    body = (
      <View style={styles.centre}>
        <Text style={styles.note}>{t('screens.map.noContacts')}</Text>
        <TextButton
          label={t('provider.contactManager.addFollowButton')}
          hitSlop={0}
          onPress={onTrack}
          style={styles.primaryButton}
          pressedStyle={styles.pressed}
          textStyle={styles.primaryButtonText}
        />
      </View>
    );
  }

  return (
    <View style={[styles.panel, { height }]}>
      <View style={styles.grabBar} aria-hidden />
      <View style={styles.titleRow}>
        <Text role="heading" style={styles.title} numberOfLines={1}>
          {t('screens.map.contacts')}
        </Text>
        <TextButton
          label={t('screens.map.watchContact')}
          hitSlop={8}
          onPress={onAddContact}
          style={styles.addButton}
          pressedStyle={styles.pressed}
          textStyle={styles.addButtonText}
          numberOfLines={1}
        />
      </View>
      <Text style={styles.count}>{tCount('screens.map.contactCount', contacts.length)}</Text>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: mapPalette.panel,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 8,
    boxShadow: shadows.contactsPanel,
  },
  grabBar: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: mapPalette.grabBar,
    marginBottom: 8,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: { flexShrink: 1, ...textFace.bold, fontSize: 18, color: mapPalette.text },
  addButton: {
    flexShrink: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: mapPalette.highlight,
  },
  addButtonText: { ...textFace.medium, fontSize: 14, color: mapPalette.primaryDark },
  count: {
    ...textFace.regular,
    fontSize: 13,
    color: mapPalette.textMuted,
    marginTop: 2,
    marginBottom: 6,
  },
  body: { flex: 1 },
  list: { paddingBottom: 60, gap: 4 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingBottom: 24 },
  note: {
    ...textFace.regular,
    fontSize: 15,
    color: mapPalette.textMuted,
    textAlign: 'center',
  },
  primaryButton: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: mapPalette.primary,
  },
  primaryButtonText: { ...textFace.bold, fontSize: 16, color: colors.onPrimary },
  pressed: { opacity: 0.75 },
});
