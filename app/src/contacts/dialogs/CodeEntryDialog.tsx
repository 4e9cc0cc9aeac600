/*
 * Lets the user type a follow code and send it. The code and the sending flag come in as props:
 * each edit goes out through `onChangeCode` and returns as `followCode`, from which
 * `viewButtonState` derives the one state that both the button and the Enter key obey. Sending
 * passes through the local `submit`, which checks that state, puts the keyboard away and only then
 * calls `onSubmit`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslator } from '../../locales/translator';
import { dismissKeyboard } from '../../platform/keyboard';
import { DialogCard, DialogLayer } from '../../ui/dialogs';
import { textFace } from '../../ui/theme';
import { FOLLOW_CODE_LENGTH } from '../followCode';
import { CodeField } from './CodeField';
import { palette } from './palette';
import { PrimaryButton, TextButton, type PrimaryButtonState } from '../../ui/buttons';

/**
 * The dialog keeps no copy of these values, so the owner decides what the field shows and when it
 * is emptied.
 */
interface CodeEntryDialogProps {
  visible: boolean;
  followCode: string;
  isSubmitting: boolean;
  /**
   * The new text must come back as `followCode`, otherwise the field falls back to the old value.
   */
  onChangeCode: (code: string) => void;
  onSubmit: () => void;
  onHowToUse: () => void;
  onClose: () => void;
}

/** The button's look: busy while a code is sent, enabled with six characters typed. */
export const viewButtonState = (followCode: string, isSubmitting: boolean): PrimaryButtonState => {
  // Tested before the length, so a complete code that is already on its way gives 'busy', not
  // 'enabled', and cannot be sent a second time.
  if (isSubmitting) return 'busy';
  // Only the length counts, not which characters were typed: '12345' gives 'disabled' and '123456'
  // gives 'enabled'.
  return followCode.length === FOLLOW_CODE_LENGTH ? 'enabled' : 'disabled';
};

/** The card in which the user types a friend's follow code. */
export function CodeEntryDialog({
  visible,
  followCode,
  isSubmitting,
  onChangeCode,
  onSubmit,
  onHowToUse,
  onClose,
}: CodeEntryDialogProps) {
  const { t } = useTranslator();
  const title = t('provider.contactManager.followModal.title');
  const buttonState = viewButtonState(followCode, isSubmitting);
  // The button and the keyboard's Enter (Go) send the code alike, and only when it may be sent.
  const submit = (): void => {
    // Needed for the Enter key: `CodeField` calls this at any length, while the button shows its
    // state by itself.
    if (buttonState !== 'enabled') return;
    // Comes after the check, so that Enter on an incomplete code leaves the keyboard up.
    dismissKeyboard();
    onSubmit();
  };
  // The card has its own `onPress` because a tap on it is not a tap on the backdrop; both only put
  // the keyboard away. While a code is being sent the field is locked, but how-to-use and close
  // can still be pressed.
  return (
    <DialogLayer
      visible={visible}
      presentation="fade-card"
      onRequestClose={onClose}
      // A tap that hits no control puts the keyboard away and leaves the dialog open.
      onBackdropPress={dismissKeyboard}
      label={title}
    >
      <DialogCard widthFraction={0.95} onPress={dismissKeyboard} style={styles.card}>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.description}>
          {t('provider.contactManager.followModal.description')}
        </Text>
        <CodeField
          value={followCode}
          onChange={onChangeCode}
          placeholder={t('provider.contactManager.followModal.placeholder')}
          label={title}
          disabled={isSubmitting}
          onSubmit={submit}
        />
        <PrimaryButton
          label={t('provider.contactManager.followModal.viewButton')}
          state={buttonState}
          onPress={submit}
        />
        <Text style={styles.note}>{t('provider.contactManager.followModal.permissionNote')}</Text>
        <View style={styles.row}>
          <TextButton
            label={t('provider.contactManager.followModal.howToUse')}
            onPress={onHowToUse}
          />
          <TextButton label={t('provider.contactManager.followModal.close')} onPress={onClose} />
        </View>
      </DialogCard>
    </DialogLayer>
  );
}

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
  note: {
    ...textFace.regular,
    fontSize: 12,
    lineHeight: 17,
    textAlign: 'center',
    color: palette.textMuted,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 16,
    paddingTop: 2,
  },
});
