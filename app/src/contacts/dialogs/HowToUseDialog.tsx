/*
 * Shows a guide made of coloured panels under one heading. The panels are data: `PANELS` pairs
 * colours with translation keys, and the component maps over it, translating at render time. It
 * keeps no state, and both the header's action and the system's back action end in `onClose`.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TranslationKey } from '../../locales/catalogues';
import { useTranslator } from '../../locales/translator';
import { DialogHeader, DialogLayer } from '../../ui/dialogs';
import { textFace } from '../../ui/theme';
import { palette } from './palette';

/**
 * The owner must set `visible` to false in answer to `onClose`; the dialog does not hide itself.
 */
interface HowToUseDialogProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * The array order is the order on screen. Titles must differ from each other, because `title` is
 * also the React key. The entries hold keys, not texts: the array is built once when the module
 * loads, so a translated text would stay in the language of that moment.
 */
const PANELS: readonly {
  /**
   * Fills the whole panel, while `accent` colours only the panel's title.
   */
  tint: string;
  accent: string;
  title: TranslationKey;
  /**
   * One translation holds all the steps of a panel. It is shown as a single text, so line breaks
   * have to be part of the translation.
   */
  text: TranslationKey;
}[] = [
  {
    tint: palette.purpleTint,
    accent: palette.purple,
    title: 'provider.contactManager.howToUseModal.followerShare.title',
    text: 'provider.contactManager.howToUseModal.followerShare.steps',
  },
  {
    tint: palette.blueTint,
    accent: palette.blue,
    title: 'provider.contactManager.howToUseModal.followerFind.title',
    text: 'provider.contactManager.howToUseModal.followerFind.steps',
  },
  {
    tint: palette.greenTint,
    accent: palette.green,
    title: 'provider.contactManager.howToUseModal.importantInfo.title',
    text: 'provider.contactManager.howToUseModal.importantInfo.content',
  },
];

/** The full-screen guide: sharing one's location, tracking someone, what to know. */
export function HowToUseDialog({ visible, onClose }: HowToUseDialogProps) {
  // Subscribes the guide to the language, so title, heading and panels are translated together.
  const { t } = useTranslator();
  const title = t('provider.contactManager.howToUseModal.title');
  return (
    <DialogLayer visible={visible} presentation="slide-up" onRequestClose={onClose} label={title}>
      <DialogHeader
        title={title}
        actionLabel={t('provider.contactManager.howToUseModal.close')}
        onAction={onClose}
      />
      {/* Still on a tall phone; it scrolls only where the texts of a language do not fit. */}
      <ScrollView contentContainerStyle={styles.body} alwaysBounceVertical={false}>
        <Text role="heading" style={styles.heading}>
          {t('provider.contactManager.howToUseModal.locationSharing')}
        </Text>
        {PANELS.map((panel) => (
          <View key={panel.title} style={[styles.panel, { backgroundColor: panel.tint }]}>
            <Text style={[styles.panelTitle, { color: panel.accent }]}>{t(panel.title)}</Text>
            <Text style={styles.panelText}>{t(panel.text)}</Text>
          </View>
        ))}
      </ScrollView>
    </DialogLayer>
  );
}

/**
 * `body` has no `flexGrow`, so short content stays at the top instead of being spread over the
 * height. Its `gap` separates the heading and the panels, which need no margins of their own.
 */
const styles = StyleSheet.create({
  body: { padding: 20, gap: 14 },
  heading: { ...textFace.bold, fontSize: 19, color: palette.text },
  panel: { borderRadius: 16, padding: 16, gap: 8 },
  panelTitle: { ...textFace.bold, fontSize: 16 },
  panelText: { ...textFace.regular, fontSize: 14, lineHeight: 22, color: palette.text },
});
