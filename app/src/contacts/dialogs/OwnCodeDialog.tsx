/*
 * Shows this device's follow code and lets the user choose how long a friend may follow. Code,
 * fetching flag and chosen duration are props; a press on a duration goes out through
 * `onChooseShareFor` and is seen as chosen only once `shareFor` comes back changed. The panel
 * swaps between progress and code, while the choices and the close button stay usable in both
 * cases.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTranslator } from '../../locales/translator';
import { dismissKeyboard } from '../../platform/keyboard';
import { DialogCard, DialogLayer } from '../../ui/dialogs';
import { colors, textFace } from '../../ui/theme';
import { palette } from './palette';
import { Button, PrimaryButton } from '../../ui/buttons';
import { SHARE_CHOICES } from '../sharerControl';

/**
 * `generatedCode` and `isFetchingCode` are independent: an earlier code can still be present while
 * a new one is fetched, and the flag then wins.
 */
interface OwnCodeDialogProps {
  visible: boolean;
  /** The code last issued to this device; none before the first one arrives. */
  generatedCode: string | null;
  /** A new code is on its way: its progress shows in place of the code and its validity. */
  isFetchingCode: boolean;
  /** How long the friend who enters the code may follow (seconds; null: until removed). */
  shareFor: number | null;
  /**
   * Called on each press, also for the duration already chosen, so the owner should expect
   * repeats. Null is a real choice here, not a missing value.
   */
  onChooseShareFor: (seconds: number | null) => void;
  /**
   * Reached through the close button and the system's back action. A tap on the backdrop or the
   * card only puts the keyboard away.
   */
  onClose: () => void;
}

/** The card that shows this device's follow code, to be handed to a friend. */
export function OwnCodeDialog({
  visible,
  generatedCode,
  isFetchingCode,
  shareFor,
  onChooseShareFor,
  onClose,
}: OwnCodeDialogProps) {
  // The dialog's one hook; it runs while hidden too, as the component stays mounted.
  const { t } = useTranslator();
  // Serves as the visible heading and as the layer's accessible name.
  const title = t('provider.contactManager.beFollowedModal.title');
  // The progress shows in two cases: while fetching, even if an older code exists, so that an
  // outdated code is not handed on; and when there is no code yet. In the second case without a
  // fetch the spinner still shows, but `aria-busy` is false. The code appears only with the flag
  // off and a code present. The wrapper is `accessible`, so spinner and text are read as one item.
  return (
    <DialogLayer
      visible={visible}
      presentation="fade-card"
      onRequestClose={onClose}
      onBackdropPress={dismissKeyboard}
      label={title}
    >
      <DialogCard widthFraction={0.9} onPress={dismissKeyboard} style={styles.card}>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.description}>
          {t('provider.contactManager.beFollowedModal.description')}
        </Text>
        <View style={styles.panel}>
          {isFetchingCode || generatedCode === null ? (
            <View
              style={styles.fetching}
              accessible
              role="progressbar"
              aria-label={t('provider.contactManager.beFollowedModal.fetchingCode')}
              aria-busy={isFetchingCode}
            >
              <ActivityIndicator color={palette.purple} size="large" />
              <Text style={styles.validity}>
                {t('provider.contactManager.beFollowedModal.fetchingCode')}
              </Text>
            </View>
          ) : (
            <>
              {/* Plain text, selectable, so that it can be copied the system's way. */}
              <Text style={styles.code} selectable testID="own-follow-code">
                {generatedCode}
              </Text>
              <Text style={styles.validity}>
                {t('provider.contactManager.beFollowedModal.codeValidTime')}
              </Text>
            </>
          )}
        </View>
        <Text style={styles.choiceTitle}>{t('sharerControl.shareFor')}</Text>
        <View style={styles.choices} role="group" aria-label={t('sharerControl.shareFor')}>
          {SHARE_CHOICES.map((choice) => {
            // Strict comparison, so null matches only the choice whose `seconds` is null. With
            // `shareFor` 3600 a choice of 3600 is chosen and the null one is not; a value that is
            // not among the choices leaves them all unchosen.
            const chosen = choice.seconds === shareFor;
            // Used for the accessible label and the visible text, so both stay the same.
            const text = t(choice.label);
            // `seconds` identifies a choice and must be unique in `SHARE_CHOICES`. A value of 3600
            // gives the key '3600' and the `testID` 'share-for-3600'; null gives 'null' and
            // 'share-for-always'. `??` replaces only a missing value, so a 0 would stay '0'.
            return (
              <Button
                key={String(choice.seconds)}
                label={text}
                chosen={chosen}
                onPress={() => onChooseShareFor(choice.seconds)}
                style={[styles.choice, chosen && styles.choiceChosen]}
                pressedStyle={styles.choicePressed}
                testID={`share-for-${choice.seconds ?? 'always'}`}
              >
                <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{text}</Text>
              </Button>
            );
          })}
        </View>
        <Text style={styles.sharing}>
          {t('provider.contactManager.beFollowedModal.sharingInfo')}
        </Text>
        <PrimaryButton
          label={t('provider.contactManager.beFollowedModal.close')}
          onPress={onClose}
        />
      </DialogCard>
    </DialogLayer>
  );
}

/**
 * The 66 of `fetching` is the code's 44, the gap of 6 and 16 for the validity line, so a change to
 * one of these calls for a change there. The code's `paddingLeft` equals its `letterSpacing` of
 * 12: the spacing also follows the last character, and the padding balances it so the code looks
 * centred. `choices` wraps, so long translations move to a further row. A choice's radius of 22 is
 * half its minimum height of 44, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  card: { gap: 14 },
  title: { ...textFace.bold, fontSize: 20, textAlign: 'center', color: palette.text },
  description: {
    ...textFace.regular,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    color: palette.textMuted,
  },
  panel: {
    alignItems: 'center',
    gap: 6,
    paddingVertical: 18,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: palette.purpleTint,
  },
  // As tall as the code and its validity line, so the card does not jump when the code arrives.
  fetching: { alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 66 },
  code: {
    minHeight: 44,
    paddingLeft: 12,
    ...textFace.bold,
    fontSize: 30,
    lineHeight: 44,
    letterSpacing: 12,
    textAlign: 'center',
    color: palette.purple,
  },
  validity: {
    ...textFace.medium,
    fontSize: 13,
    textAlign: 'center',
    color: palette.purple,
  },
  choiceTitle: { ...textFace.medium, fontSize: 14, textAlign: 'center', color: palette.text },
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  choice: {
    minHeight: 44,
    minWidth: 72,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.purple,
    backgroundColor: colors.surface,
  },
  choiceChosen: { backgroundColor: palette.purple },
  choicePressed: { opacity: 0.75 },
  choiceText: { ...textFace.medium, fontSize: 14, textAlign: 'center', color: palette.purple },
  choiceTextChosen: { color: colors.onPrimary },
  sharing: {
    ...textFace.regular,
    fontSize: 14,
    textAlign: 'center',
    color: palette.textMuted,
  },
});
