/*
 * Draws a button that flips the sharing state held by the service, with a note above it while
 * sharing is paused. A press sends the opposite of the current state and waits for the answer; the
 * look changes when the profile from `useApi` does, not when the button is pressed. A refused
 * change raises an alert instead.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslator } from '../locales/translator';
import { showAlert } from '../platform/alert';
import { useApi } from '../service/ApiProvider';
import { isSharingPaused } from '../service/operations/sharing';
import { Button } from '../ui/buttons';
import { pressHandler } from '../ui/pressHandler';
import { colors, textFace } from '../ui/theme';

/**
 * The one control that pauses and resumes sharing, on Home and in the settings panel. The state
 * shown is the service's (the user's own profile), so both places, and every follower, agree.
 */
export function SharingPauseControl() {
  const { t } = useTranslator();
  const { userProfile, setSharingPaused } = useApi();
  const paused = isSharingPaused(userProfile);
  // Local to this instance: with the control drawn in two places, a press in one does not show the
  // other as busy.
  const [busy, setBusy] = useState(false);

  const toggle = async (): Promise<void> => {
    setBusy(true);
    // The target comes from the render the press belongs to, so a paused profile sends false and a
    // running one sends true. The result is a yes or no, and the no is what leads to the alert
    // below.
    const done = await setSharingPaused(!paused);
    setBusy(false);
    if (!done)
      showAlert(t('provider.contactManager.customAlert.error'), t('sharerControl.pauseFailed'));
  };

  // Names what a press will do, not the current state: a paused profile reads as resume.
  const label = t(paused ? 'sharerControl.resume' : 'sharerControl.pause');
  return (
    <View style={styles.block}>
      {paused ? (
        <Text style={styles.note} role="status" testID="sharing-paused-note">
          {t('sharerControl.pausedNote')}
        </Text>
      ) : null}
      <Button
        label={label}
        onPress={pressHandler(toggle)}
        busy={busy}
        chosen={paused}
        style={[styles.button, paused ? styles.resume : styles.pause]}
        pressedStyle={styles.pressed}
        testID="sharing-pause-toggle"
      >
        <Text style={[styles.text, paused ? styles.resumeText : styles.pauseText]}>{label}</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8, alignSelf: 'stretch' },
  note: {
    ...textFace.medium,
    fontSize: 14,
    textAlign: 'center',
    color: colors.danger,
  },
  button: {
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  pause: { backgroundColor: colors.surface, borderColor: colors.divider },
  resume: { backgroundColor: colors.purple, borderColor: colors.purple },
  pressed: { opacity: 0.75 },
  text: { ...textFace.bold, fontSize: 16, textAlign: 'center' },
  pauseText: { color: colors.text },
  resumeText: { color: colors.onPrimary },
});
