import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCASReader } from '../../ads/CASProvider';
import { useContactManager, useContactManagerReader } from '../../contacts/ContactManagerProvider';
import { SettingsModal } from '../../contacts/settings/SettingsModal';
import { useSettingsReader } from '../../contacts/SettingsProvider';
import { i18n, useTranslator } from '../../locales/translator';
import type { RootScreenProps } from '../../navigation/routes';
import { BannerAdView, type BannerAdViewHandle } from '../../ads/houseAds';
import { subscribeAppState } from '../../platform/appLifecycle';
import { buildSettings } from '../../platform/buildSettings';
import { useApiReader } from '../../service/ApiProvider';
import { SharingPauseControl } from '../../contacts/SharingPauseControl';
import { useProviderState } from '../../state/useProviderState';
import { useDialogOpen } from '../../ui/dialogs';
import { pressHandler } from '../../ui/pressHandler';
import { IconButton } from '../../ui/buttons';
import { colors, textFace } from '../../ui/theme';
import {
  createHomeActions,
  INITIAL_HOME_STATE,
  type HomeStartupView,
  type HomeState,
} from './homeActions';
import { homeDevice } from './homeDevice';
import { MenuCard } from './MenuCard';
import { PulseArea } from './PulseArea';

import logo from '../../../assets/logo.png';
import findDeviceIcon from '../../../assets/home/findDevice.png';
import findNumberIcon from '../../../assets/home/findNumber.png';
import infoIcon from '../../../assets/home/info.png';
import lookUpIpIcon from '../../../assets/home/lookUpIp.png';
import settingsIcon from '../../../assets/home/settings.png';
import trackIcon from '../../../assets/home/track.png';

/** The tiles' colours, each dark enough for white text. */
const TILE_COLORS = {
  addFollower: colors.primaryDark,
  findDevice: colors.deviceGreen,
  findPhone: colors.phoneOrange,
  findIp: colors.ipPurple,
} as const;

export interface HomeScreenProps extends RootScreenProps<'Home'> {
  /**
   * The start-up state's record as it is now (the ad counter, the device details). The root holds
   * that state on the floor above the screens, so it hands the reader down.
   */
  readStartup: () => HomeStartupView;
}

/**
 * The hub after onboarding: the pulsing start button, a banner and four tiles, with the settings
 * and the how-to-use guide in the header. Its work (the handlers, the ad step, the reactions to a
 * picked contact and to the return to the foreground, the focus steps) is `createHomeActions`.
 */
export function HomeScreen({ navigation, readStartup }: HomeScreenProps) {
  const { t, language } = useTranslator();
  const readCas = useCASReader();
  const readApi = useApiReader();
  const contactManager = useContactManager();
  const readContactManager = useContactManagerReader();
  const readSettings = useSettingsReader();
  const { state, cell } = useProviderState<HomeState>(INITIAL_HOME_STATE);
  const banner = useRef<BannerAdViewHandle>(null);

  const [actions] = useState(() =>
    createHomeActions({
      startup: readStartup,
      ads: readCas,
      service: readApi,
      contactManager: readContactManager,
      settings: readSettings,
      screen: cell,
      banner,
      navigation,
      device: homeDevice,
    }),
  );

  // The two reactions live as long as the screen, also beneath the screens opened from it.
  useEffect(() => subscribeAppState(actions.appStateChanged), [actions]);

  const { selectedContactId, contacts } = contactManager;
  useEffect(() => {
    actions.pickedContactChanged(selectedContactId, contacts);
  }, [actions, selectedContactId, contacts]);

  // Each focus, and each change of language while focused, runs the focus steps again; blur
  // cancels the banner's renewal if it has not run yet.
  const focused = useIsFocused();
  useEffect(() => (focused ? actions.focus() : undefined), [actions, focused, language]);
  // The settings panel, the contact manager's dialogs and its alerts lie over the banner.
  const covered = useDialogOpen();

  const direction = i18n.dir(language);
  return (
    <SafeAreaView role="main" style={[styles.safe, { direction }]} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <IconButton
          label={t('screens.home.settings')}
          hitSlop={8}
          onPress={actions.handleSettings}
          style={styles.headerButton}
          pressedStyle={styles.pressed}
          icon={<Image source={settingsIcon} style={styles.headerIcon} aria-hidden />}
        />
        <View style={styles.brand}>
          <Image source={logo} style={styles.logo} aria-label={buildSettings.displayName} />
          <Text style={styles.brandName} numberOfLines={1}>
            {buildSettings.displayName}
          </Text>
        </View>
        <IconButton
          label={t('screens.home.info')}
          hitSlop={8}
          onPress={actions.handleInfo}
          style={styles.headerButton}
          pressedStyle={styles.pressed}
          icon={<Image source={infoIcon} style={styles.headerIcon} aria-hidden />}
        />
      </View>

      <SettingsModal />

      <ScrollView contentContainerStyle={styles.body}>
        <PulseArea label={t('tracknow')} onPress={pressHandler(actions.handleTrackUser)} />

        <View style={styles.pause}>
          <SharingPauseControl />
        </View>

        {/* The house ads are laid out left to right in every language. */}
        <View style={[styles.banner, styles.leftToRight]}>
          <BannerAdView
            key={state.bannerGeneration}
            id={`banner-${state.bannerGeneration}`}
            ref={banner}
            // Beneath another screen it renews itself no more: an ad nobody sees is no impression.
            autoloadEnabled={focused}
            onScreen={focused && !covered}
            onAdViewPresented={actions.bannerPresented}
          />
        </View>

        <View style={styles.tiles}>
          <MenuCard
            title={t('screens.home.menuCards.addFollower.title')}
            description={t('screens.home.menuCards.addFollower.description')}
            color={TILE_COLORS.addFollower}
            icon={trackIcon}
            onPress={pressHandler(actions.handleTrackUser)}
          />
          <MenuCard
            title={t('screens.home.menuCards.findDevice.title')}
            description={
              state.locating
                ? t('screens.map.locationLoading')
                : t('screens.home.menuCards.findDevice.description')
            }
            color={TILE_COLORS.findDevice}
            icon={findDeviceIcon}
            busy={state.locating}
            onPress={pressHandler(actions.handleFindDevice)}
          />
          <MenuCard
            title={t('screens.home.menuCards.findPhone.title')}
            description={t('screens.home.menuCards.findPhone.description')}
            color={TILE_COLORS.findPhone}
            icon={findNumberIcon}
            onPress={pressHandler(actions.handleFindNumber)}
          />
          <MenuCard
            title={t('screens.home.menuCards.findIp.title')}
            description={t('screens.home.menuCards.findIp.description')}
            color={TILE_COLORS.findIp}
            icon={lookUpIpIcon}
            onPress={pressHandler(actions.handleFindIp)}
          />
        </View>
        <View style={styles.endSpace} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 64,
    paddingHorizontal: 16,
  },
  headerButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    shadowColor: colors.text,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  headerIcon: { width: 24, height: 24 },
  pressed: { opacity: 0.7 },
  brand: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    flexShrink: 1,
    paddingHorizontal: 8,
  },
  logo: { width: 40, height: 40 },
  brandName: { ...textFace.bold, fontSize: 20, color: colors.text },
  // Room above the pulse area for the rings, which grow to twice their size as they fade.
  body: { paddingTop: 24 },
  banner: { alignItems: 'center', paddingHorizontal: 16, marginBottom: 20 },
  leftToRight: { direction: 'ltr' },
  tiles: { paddingHorizontal: 16, gap: 12 },
  pause: { paddingHorizontal: 16, marginBottom: 20 },
  endSpace: { height: 100 },
});
