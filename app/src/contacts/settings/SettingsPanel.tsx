/*
 * Draws the settings card from its props and passes presses back through callbacks, so the list,
 * the sharing scope and the loading flag change only when the host sends new values. The state
 * kept here is for presentation: a slide value that follows `visible`, and the measured offset of
 * the followers heading. That offset comes from layout, after the first render, and an effect then
 * scrolls to it if the panel was opened for its followers. A row component draws each follower and
 * decides from that follower's data whether to offer removal or more time.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { Translate } from '../../locales/translator';
import { DIALOG_ANIMATION_MS, DialogCard } from '../../ui/dialogs';
import { Button, IconButton, TextButton } from '../../ui/buttons';
import { colors, textFace } from '../../ui/theme';
import { contactKey, contactName } from '../contactPresentation';
import { SharingPauseControl } from '../SharingPauseControl';
import type { SharingScope } from '../../state/sharingChoice';
import { lastSeenLine, type ShownFollower } from './followers';
import { SHARE_CHOICES, secondsLeft, timeLeftLine } from '../sharerControl';
import { SharingScopeChoice } from './SharingScopeChoice';
import { LanguageChoice } from './LanguageChoice';
import { buildSettings } from '../../platform/buildSettings';

export interface SettingsPanelProps {
  /** The panel is shown; it slides out while this is false and the layer fades. */
  visible: boolean;
  /** Opened to show the followers: the body scrolls to their list once it is laid out. */
  opensAtFollowers?: boolean;
  /**
   * An empty list shows the "no followers" text, but only once `isLoadingFollowers` is false.
   */
  followers: readonly ShownFollower[];
  /**
   * While true, the spinner takes the place of the rows, even if `followers` already holds some.
   */
  isLoadingFollowers: boolean;
  t: Translate;
  /** The writing direction of the language shown: the card is mirrored for right-to-left ones. */
  direction: 'ltr' | 'rtl';
  /**
   * Only asks to close: the card starts to slide out when `visible` comes back false.
   */
  onClose: () => void;
  onOpenPrivacyPolicy: () => void;
  /**
   * Called only from rows whose follower has a non-empty device id.
   */
  onRemoveFollower: (followerDeviceId: string, name: string) => void;
  /** Gives a follower with a set time this many seconds from now, or no end (null). */
  onExtendFollower: (followerDeviceId: string, seconds: number | null) => void;
  sharingScope: SharingScope;
  /**
   * When false, the background option stays listed but disabled, with the reason under it.
   */
  backgroundSharingAvailable: boolean;
  /**
   * Reports a wish only. The marked option follows `sharingScope`, so a choice given up at the
   * permission step leaves the earlier one marked.
   */
  onChooseSharingScope: (scope: SharingScope) => void;
}

/**
 * React Native for web has no native animation driver, so the slide runs in JavaScript there.
 * Elsewhere the native driver can be used because only a transform is animated; it does not
 * support layout properties such as height.
 */
const useNativeDriver = Platform.OS !== 'web';
/** How far below its place the card starts and ends its slide, as a share of the window's height. */
const SLIDE_DISTANCE = 0.5;

/**
 * The settings card: a header with the title and "✕", then the privacy-policy row and the people
 * who track the user. It draws what it is given; the panel's state and work live in SettingsModal.
 */
export function SettingsPanel({
  visible,
  opensAtFollowers = false,
  followers,
  isLoadingFollowers,
  t,
  direction,
  onClose,
  onOpenPrivacyPolicy,
  onRemoveFollower,
  onExtendFollower,
  sharingScope,
  backgroundSharingAvailable,
  onChooseSharingScope,
}: SettingsPanelProps) {
  // Taken from the hook so that rotating the device or resizing the window recomputes both the
  // card's height and its slide distance.
  const { height } = useWindowDimensions();
  // 0 is the lowered position and 1 is in place. The state initialiser makes one value for the
  // component's whole life; a new value on each render would lose the slide's progress. It starts
  // at 0 so that a panel created visible slides in too.
  const [slide] = useState(() => new Animated.Value(0));
  const body = useRef<ScrollView>(null);
  // Vertical offset of the followers heading, null until its first layout. `onLayout` measures
  // against the parent, so the heading has to stay a direct child of the scroll content for this
  // number to serve as a scroll position.
  const [followersAt, setFollowersAt] = useState<number | null>(null);

  // Opening and layout can finish in either order, so the effect depends on both and acts once all
  // three conditions hold. On a first opening, `followersAt` is null and nothing happens; when
  // layout reports, say, 420, the effect runs again and jumps there. If content above the heading
  // changes height while the panel is open this way, the new offset scrolls again.
  useEffect(() => {
    if (visible && opensAtFollowers && followersAt !== null) {
      body.current?.scrollTo({ y: followersAt, animated: false });
    }
  }, [visible, opensAtFollowers, followersAt]);

  // Runs on mount and whenever `visible` flips. A panel mounted hidden animates from 0 to 0, which
  // shows nothing.
  useEffect(() => {
    // The target depends on `visible`, while the start is wherever the value stands now. Closing
    // at 0.6 of the way in therefore slides back from 0.6 without a jump. Easing out on entry
    // slows the card as it arrives; easing in on exit speeds it up as it leaves.
    const motion = Animated.timing(slide, {
      toValue: visible ? 1 : 0,
      duration: DIALOG_ANIMATION_MS,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver,
    });
    motion.start();
    // Stops the running slide before the opposite one starts, and also on unmount. Stopping keeps
    // the value reached, which the next slide continues from.
    return () => motion.stop();
  }, [visible, slide]);

  // In a window 800 high the card starts 400 below its place: a slide value of 0 gives 400, 0.5
  // gives 200 and 1 gives 0. The card itself is then 640 high.
  const translateY = slide.interpolate({
    inputRange: [0, 1],
    outputRange: [height * SLIDE_DISTANCE, 0],
  });
  // The visible "✕" is hidden from assistive technology, so this label is the button's spoken
  // name.
  const closeLabel = t('provider.contactManager.close');

  return (
    // The direction flips every row (close button, chevron side, "Remove") and the text's start.
    <Animated.View style={{ direction, transform: [{ translateY }] }}>
      <DialogCard widthFraction={0.9} style={[styles.card, { height: height * 0.8 }]}>
        <View style={styles.header}>
          <Text role="heading" style={styles.title}>
            {t('screens.settings.title')}
          </Text>
          <IconButton
            label={closeLabel}
            hitSlop={12}
            onPress={onClose}
            style={styles.close}
            pressedStyle={styles.pressed}
            icon={
              <Text style={styles.closeText} aria-hidden>
                ✕
              </Text>
            }
          />
        </View>

        <ScrollView ref={body} style={styles.body} contentContainerStyle={styles.bodyContent}>
          <View style={styles.pauseRow}>
            <SharingPauseControl />
          </View>
          <Button
            role="link"
            label={t('screens.settings.privacy')}
            onPress={onOpenPrivacyPolicy}
            style={styles.menuRow}
            pressedStyle={styles.pressed}
          >
            <Text style={styles.menuText}>{t('screens.settings.privacy')}</Text>
            {/* Drawn, not a character, so that no text direction turns it: it points to the end. */}
            <View
              aria-hidden
              style={[
                styles.chevron,
                { transform: [{ rotate: direction === 'rtl' ? '-135deg' : '45deg' }] },
              ]}
            />
          </Button>

          <SharingScopeChoice
            scope={sharingScope}
            backgroundAvailable={backgroundSharingAvailable}
            t={t}
            direction={direction}
            onChoose={onChooseSharingScope}
          />

          {/* Only a build that skips the language page on later starts needs another way. */}
          {buildSettings.rememberOnboarding ? <LanguageChoice direction={direction} /> : null}

          <Text
            role="heading"
            style={styles.sectionTitle}
            onLayout={(event) => setFollowersAt(event.nativeEvent.layout.y)}
          >
            {t('screens.settings.followers')}
          </Text>
          {isLoadingFollowers ? (
            <ActivityIndicator
              size="large"
              color={colors.purple}
              style={styles.spinner}
              aria-label={t('screens.settings.followers')}
            />
          ) : followers.length > 0 ? (
            followers.map((follower) => (
              <FollowerRow
                key={contactKey(follower)}
                follower={follower}
                t={t}
                onRemove={onRemoveFollower}
                onExtend={onExtendFollower}
              />
            ))
          ) : (
            <Text style={styles.empty}>{t('screens.settings.noFollowers')}</Text>
          )}
        </ScrollView>
      </DialogCard>
    </Animated.View>
  );
}

/**
 * The row gets the panel's handlers unbound and adds its own follower's id when pressed.
 */
interface FollowerRowProps {
  follower: ShownFollower;
  t: Translate;
  onRemove: (followerDeviceId: string, name: string) => void;
  onExtend: (followerDeviceId: string, seconds: number | null) => void;
}

/**
 * Two independent facts shape the row: whether the follower has a set time, and whether it has a
 * usable id. The time left needs the first, "Remove" the second, and the extend choices both. The
 * time is computed on each render from the current clock, and the row has no timer of its own to
 * refresh it.
 */
function FollowerRow({ follower, t, onRemove, onExtend }: FollowerRowProps) {
  // Held in constants so that the check stored in `removable` also narrows `deviceId` to a string
  // inside the press callbacks; TypeScript would not keep that narrowing for a mutable property
  // read there.
  const { deviceId, lastSeen } = follower;
  // A nameless follower is still a row one can read, and the confirmation names it the same way.
  const shownName = contactName({ displayName: follower.displayName }, t);
  // Without its relation id the follower cannot be removed: the row says who it is, no more.
  const removable = typeof deviceId === 'string' && deviceId !== '';
  // Serves as the button text and as the start of its accessible name, which adds the follower's
  // name so that the same button in several rows can be told apart.
  const removeLabel = t('screens.settings.remove');
  // A follower with a set time: what is left of it, and the code dialog's choices, from now.
  const left = secondsLeft(follower.sharedUntil, Date.now());
  // Used three times: as visible text, in the group's name and at the start of each choice's
  // accessible name.
  const extendFor = t('sharerControl.extendFor');
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.name}>{shownName}</Text>
        <Text style={styles.lastSeen}>{lastSeenLine(t, lastSeen)}</Text>
        {left !== undefined ? (
          <Text style={styles.timeLeft} testID="follower-time-left">
            {timeLeftLine(t, left)}
          </Text>
        ) : null}
        {left !== undefined && removable ? (
          <View role="group" aria-label={`${extendFor} ${shownName}`} style={styles.extendRow}>
            <Text style={styles.extendFor}>{extendFor}</Text>
            <View style={styles.extendChoices}>
              {SHARE_CHOICES.map((choice) => {
                const text = t(choice.label);
                // The label doubles as the React key, so labels in `SHARE_CHOICES` must be unique.
                // No extra touch area is added, because the buttons sit only 6 apart and enlarged
                // areas would overlap. Pressing a choice whose `seconds` is 3600 calls
                // `onExtend(deviceId, 3600)`.
                return (
                  <TextButton
                    key={choice.label}
                    label={`${extendFor} ${text}: ${shownName}`}
                    text={text}
                    hitSlop={0}
                    onPress={() => onExtend(deviceId, choice.seconds)}
                    style={styles.extend}
                    pressedStyle={styles.removePressed}
                    textStyle={styles.extendText}
                  />
                );
              })}
            </View>
          </View>
        ) : null}
      </View>
      {removable ? (
        <TextButton
          label={`${removeLabel}: ${shownName}`}
          text={removeLabel}
          hitSlop={0}
          onPress={() => onRemove(deviceId, shownName)}
          style={styles.remove}
          pressedStyle={styles.removePressed}
          textStyle={styles.removeText}
        />
      ) : null}
    </View>
  );
}

/**
 * The card has no horizontal padding, so the header's divider spans its full width; header and
 * body each add 20 themselves. `body` flexes to fill what the header leaves of the card's fixed
 * height, which is what makes it scroll. The chevron is a square with only top and right borders:
 * turned 45 degrees its corner points right, turned -135 degrees it points left. In a row, the
 * text column takes the remaining width and may shrink, while "Remove" keeps its size up to 45% of
 * the row.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 0, paddingTop: 8, paddingBottom: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  title: { flex: 1, ...textFace.bold, fontSize: 20, color: colors.text },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.closeGround,
  },
  closeText: { fontSize: 18, lineHeight: 22, color: colors.text },
  pressed: { opacity: 0.6 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingBottom: 20 },
  pauseRow: { paddingVertical: 12 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  menuText: { flex: 1, ...textFace.medium, fontSize: 16, color: colors.text },
  chevron: {
    width: 9,
    height: 9,
    marginHorizontal: 4,
    borderTopWidth: 2,
    borderRightWidth: 2,
    borderColor: colors.textMuted,
  },
  sectionTitle: {
    marginTop: 24,
    marginBottom: 8,
    ...textFace.bold,
    fontSize: 17,
    color: colors.text,
  },
  spinner: { marginVertical: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.dividerSoft,
  },
  rowText: { flex: 1, minWidth: 0 },
  name: { ...textFace.bold, fontSize: 16, color: colors.text },
  lastSeen: {
    marginTop: 2,
    ...textFace.regular,
    fontSize: 13,
    color: colors.textMuted,
  },
  remove: {
    flexShrink: 0,
    maxWidth: '45%',
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.danger,
  },
  removePressed: { opacity: 0.75 },
  timeLeft: { marginTop: 2, ...textFace.medium, fontSize: 13, color: colors.purple },
  extendRow: { marginTop: 6 },
  extendFor: { ...textFace.regular, fontSize: 13, color: colors.textMuted },
  extendChoices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  extend: {
    minHeight: 36,
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.purple,
  },
  extendText: { ...textFace.medium, fontSize: 14, color: colors.purple, textAlign: 'center' },
  removeText: {
    ...textFace.medium,
    fontSize: 14,
    color: colors.onPrimary,
    textAlign: 'center',
  },
  empty: {
    marginTop: 24,
    textAlign: 'center',
    ...textFace.regular,
    fontStyle: 'italic',
    fontSize: 15,
    color: colors.textMuted,
  },
});
