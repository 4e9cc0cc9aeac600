import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTranslator } from '../../locales/translator';
import { dismissKeyboard } from '../../platform/keyboard';
import { DialogCard, DialogLayer } from '../../ui/dialogs';
import { textFace } from '../../ui/theme';
import { palette } from './palette';
import { PrimaryButton } from '../../ui/buttons';

interface OwnCodeDialogProps {
  visible: boolean;
  /** The code last issued to this device; none before the first one arrives. */
  generatedCode: string | null;
  /** A new code is on its way: its progress shows in place of the code and its validity. */
  isFetchingCode: boolean;
  onClose: () => void;
}

/** The card that shows this device's follow code, to be handed to a friend. */
export function OwnCodeDialog({
  visible,
  generatedCode,
  isFetchingCode,
  onClose,
}: OwnCodeDialogProps) {
  const { t } = useTranslator();
  const title = t('provider.contactManager.beFollowedModal.title');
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
  sharing: {
    ...textFace.regular,
    fontSize: 14,
    textAlign: 'center',
    color: palette.textMuted,
  },
});
