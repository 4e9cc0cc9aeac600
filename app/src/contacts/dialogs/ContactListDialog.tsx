/*
 * Shows the tracked contacts, or a banner with an explanation when there are none, above a foot
 * that stays in place. The list comes in through `contacts`; `useLiveContacts` is told whether the
 * dialog is visible and returns the connection status shown beside the count. Presses on a
 * `ContactItem`, on the header and on the foot button go out through the callbacks, and the dialog
 * changes nothing itself.
 */
import type { RefObject } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslator } from '../../locales/translator';
import {
  BannerAdView,
  type AdImpressionDetails,
  type BannerAdViewHandle,
} from '../../ads/houseAds';
import type { Contact } from '../../service/records';
import { shownLiveState, useLiveContacts } from '../../service/useLiveContacts';
import { DialogHeader, DialogLayer } from '../../ui/dialogs';
import { LiveIndicator } from '../../ui/LiveIndicator';
import { textFace } from '../../ui/theme';
import { contactKey } from '../contactPresentation';
import { ContactItem } from './ContactItem';
import { palette } from './palette';
import { PrimaryButton } from '../../ui/buttons';

/**
 * The banner props matter only while `contacts` is empty, because the banner is not rendered
 * beside a filled list.
 */
interface ContactListDialogProps {
  visible: boolean;
  contacts: readonly Contact[];
  /**
   * Raising this number replaces the banner with a fresh one, as `bannerId` is built from it.
   */
  bannerGeneration: number;
  /**
   * Holds null while no banner is mounted, so whoever uses it must check first.
   */
  bannerRef: RefObject<BannerAdViewHandle | null>;
  onBannerImpression: (details: AdImpressionDetails) => void;
  /**
   * Serves both the header's action and the system's back action, so the two cannot differ.
   */
  onBack: () => void;
  onSelect: (deviceId: string) => void;
  onTrack: () => void;
}

/** The full-screen list of the people this device tracks, with "Track" at its foot. */
export function ContactListDialog({
  visible,
  contacts,
  bannerGeneration,
  bannerRef,
  onBannerImpression,
  onBack,
  onSelect,
  onTrack,
}: ContactListDialogProps) {
  const { t } = useTranslator();
  const title = t('provider.contactManager.contactOptions');
  // Used as the React key as well as the id. Going from generation 3 to 4 turns 'banner-3' into
  // 'banner-4', so React unmounts the old banner and mounts a new one instead of updating it.
  const bannerId = `banner-${bannerGeneration}`;
  // Live while the list is open and the app is in front of the user.
  const liveStatus = useLiveContacts(visible);
  // The first contact to arrive unmounts the banner, and losing the last one mounts it again. The
  // foot lies outside both branches, so tracking can be started from either. Beside the count,
  // only the status 'live' gets the live text; every other status reads as reconnecting, while the
  // indicator's look comes from `shownLiveState`.
  return (
    <DialogLayer visible={visible} presentation="slide-up" onRequestClose={onBack} label={title}>
      <DialogHeader
        title={title}
        actionLabel={t('provider.contactManager.back')}
        onAction={onBack}
      />
      {contacts.length === 0 ? (
        <ScrollView contentContainerStyle={styles.empty} showsVerticalScrollIndicator={false}>
          <BannerAdView
            key={bannerId}
            id={bannerId}
            ref={bannerRef}
            onAdViewPresented={onBannerImpression}
          />
          <Text style={styles.emptyTitle}>{t('provider.contactManager.emptyContacts')}</Text>
          <Text style={styles.emptyText}>
            {t('provider.contactManager.emptyContactsDescription')}
          </Text>
        </ScrollView>
      ) : (
        <View style={styles.listArea}>
          <View style={styles.countRow}>
            <Text style={styles.count}>
              {`${t('provider.contactManager.trackingCount')} (${contacts.length})`}
            </Text>
            <LiveIndicator
              state={shownLiveState(liveStatus)}
              label={t(
                liveStatus === 'live' ? 'common.liveStatus.live' : 'common.liveStatus.reconnecting',
              )}
            />
          </View>
          <FlatList
            data={contacts}
            keyExtractor={contactKey}
            renderItem={({ item }) => <ContactItem contact={item} onSelect={onSelect} />}
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.list}
          />
        </View>
      )}
      <View style={styles.foot}>
        <PrimaryButton
          label={t('provider.contactManager.addFollowButton')}
          onPress={onTrack}
          pill
        />
      </View>
    </DialogLayer>
  );
}

/**
 * `flexGrow` on `empty` fills the scroll area so that short content is centred, yet lets long
 * content grow and scroll. `flex: 1` on `listArea` limits the list to the height between header
 * and foot; without it the rows could push the foot off the screen.
 */
const styles = StyleSheet.create({
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 20,
    gap: 10,
  },
  emptyTitle: {
    marginTop: 14,
    ...textFace.bold,
    fontSize: 18,
    textAlign: 'center',
    color: palette.text,
  },
  emptyText: {
    ...textFace.regular,
    fontSize: 14,
    textAlign: 'center',
    color: palette.textMuted,
  },
  listArea: { flex: 1 },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    columnGap: 12,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
  },
  count: {
    flexShrink: 1,
    ...textFace.medium,
    fontSize: 15,
    color: palette.textMuted,
  },
  list: { paddingHorizontal: 16, paddingBottom: 20, gap: 10 },
  foot: {
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.rule,
  },
});
