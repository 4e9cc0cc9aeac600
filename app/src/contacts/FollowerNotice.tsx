import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { i18n, t as translate, useTranslator } from '../locales/translator';
import { currentAppState, subscribeAppState } from '../platform/appLifecycle';
import { showLocalNotification } from '../platform/push';
import type { RouteName } from '../navigation/routes';
import { useNavigationState } from '../navigation/NavigationState';
import { useApi, useApiReader } from '../service/ApiProvider';
import type { NewFollower } from '../service/records';
import { appSharingChoice } from '../state/appSharingChoice';
import { appBackgroundWake } from '../state/backgroundWake';
import { IconButton, TextButton } from '../ui/buttons';
import { colors, shadows, textFace } from '../ui/theme';
import { useContactManager } from './ContactManagerProvider';
import { createFollowerNotices, noticeText } from './followerNotices';

/** The screens the notice lies over: not the splash, the onboarding or the network error. */
const SHOWN_ON: ReadonlySet<RouteName> = new Set(['Home', 'Map', 'PhoneSearch', 'IpSearch']);

export interface FollowerNoticeProps {
  /** The shortcut: the settings panel with its followers list, over Home. */
  onOpenFollowers: () => void;
}

/**
 * "Deniz can now see your location", above whichever screen is in front (which gives way to it),
 * until closed or its shortcut taken. The looks for new followers and their pace are followerNotices.ts's.
 */
export function FollowerNotice({ onOpenFollowers }: FollowerNoticeProps) {
  const readApi = useApiReader();
  const { deviceId } = useApi();
  const { generatedCode } = useContactManager();
  const { currentScreen } = useNavigationState();
  const { t, language } = useTranslator();
  const [shown, setShown] = useState<readonly NewFollower[]>([]);

  const [notices] = useState(() =>
    createFollowerNotices({
      service: readApi,
      inFront: () => currentAppState() === 'active',
      sharesInBackground: () => {
        const { scope, followerCount } = appSharingChoice.read();
        return (
          appSharingChoice.backgroundAvailable && scope === 'background' && followerCount !== 0
        );
      },
      notify: showLocalNotification,
      onChange: setShown,
      t: translate,
      now: Date.now,
      after: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    }),
  );

  useEffect(() => {
    const unsubscribeState = subscribeAppState(() => notices.frontChanged());
    const unsubscribeWake = appBackgroundWake.subscribe(() => void notices.look());
    return () => {
      unsubscribeState();
      unsubscribeWake();
      notices.end();
    };
  }, [notices]);

  // The first look once the device is known and a screen the notice lies over is in front:
  // news from while the app was closed, told where the user sees it.
  const onShownScreen = currentScreen !== null && SHOWN_ON.has(currentScreen);
  useEffect(() => {
    if (deviceId !== null && onShownScreen) void notices.look();
  }, [deviceId, onShownScreen, notices]);

  // Each code the service gives opens ten minutes in which someone may enter it.
  useEffect(() => {
    if (generatedCode !== null) notices.codeIssued();
  }, [generatedCode, notices]);

  if (shown.length === 0 || !onShownScreen) return null;
  const open = (): void => {
    notices.dismiss();
    onOpenFollowers();
  };
  const direction = i18n.dir(language) === 'rtl' ? 'rtl' : 'ltr';
  return (
    <SafeAreaView edges={['top']} style={styles.layer}>
      {/* A landmark of its own: it lies outside every screen's regions. */}
      <View
        role="region"
        aria-label={t('followerNotice.notificationTitle')}
        style={[styles.card, { direction }]}
        testID="follower-notice"
      >
        <Text role="alert" style={styles.text}>
          {noticeText(t, shown)}
        </Text>
        <View style={styles.actions}>
          <TextButton
            role="link"
            label={t('screens.settings.followers')}
            onPress={open}
            style={styles.open}
            textStyle={styles.openText}
          />
          <IconButton
            label={t('provider.contactManager.close')}
            hitSlop={8}
            onPress={() => notices.dismiss()}
            style={styles.close}
            pressedStyle={styles.pressed}
            icon={
              <Text style={styles.closeText} aria-hidden>
                ✕
              </Text>
            }
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', paddingBottom: 8, backgroundColor: colors.background },
  card: {
    width: '94%',
    maxWidth: 480,
    marginTop: 8,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.purpleLine,
    ...Platform.select({
      web: { boxShadow: shadows.dialog },
      default: { elevation: 6 },
    }),
  },
  text: { ...textFace.medium, fontSize: 15, lineHeight: 21, color: colors.text },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginTop: 8,
  },
  open: {
    flexShrink: 1,
    minHeight: 40,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.purpleTint,
  },
  openText: { ...textFace.medium, fontSize: 15, color: colors.purple },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.closeGround,
  },
  closeText: { fontSize: 16, lineHeight: 20, color: colors.text },
  pressed: { opacity: 0.6 },
});
