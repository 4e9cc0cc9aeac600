import { StyleSheet, Text, View } from 'react-native';

import type { Translate } from '../../locales/translator';
import { SHARING_SCOPES, type SharingScope } from '../../state/sharingChoice';
import { Button } from '../../ui/buttons';
import { colors, textFace } from '../../ui/theme';

export interface SharingScopeChoiceProps {
  scope: SharingScope;
  /** Whether this platform can share from the background; where not, that option says why. */
  backgroundAvailable: boolean;
  t: Translate;
  onChoose: (scope: SharingScope) => void;
}

/** The settings panel's "share my location" options, a named group: one chosen at a time, each a toggle. */
export function SharingScopeChoice({
  scope,
  backgroundAvailable,
  t,
  onChoose,
}: SharingScopeChoiceProps) {
  return (
    <View role="group" aria-label={t('screens.settings.sharing.title')}>
      <Text role="heading" style={styles.sectionTitle}>
        {t('screens.settings.sharing.title')}
      </Text>
      {SHARING_SCOPES.map((option) => {
        const label = t(`screens.settings.sharing.${option}`);
        const refused = option === 'background' && !backgroundAvailable;
        const chosen = option === scope;
        return (
          <View key={option} style={styles.entry}>
            <Button
              label={label}
              chosen={chosen}
              disabled={refused}
              testID={`sharing-${option}`}
              onPress={() => onChoose(option)}
              style={[styles.option, chosen && styles.chosen]}
              pressedStyle={styles.pressed}
            >
              <View aria-hidden style={[styles.mark, chosen && styles.markChosen]} />
              <Text style={[styles.optionLabel, refused && styles.refused]}>{label}</Text>
            </Button>
            {/* Outside the button, so that its name stays what it shows; read right after it. */}
            {refused ? (
              <Text style={styles.reason}>{t('screens.settings.sharing.backgroundOnPhones')}</Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  sectionTitle: {
    marginTop: 24,
    marginBottom: 8,
    ...textFace.bold,
    fontSize: 17,
    color: colors.text,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  chosen: { borderColor: colors.purple, backgroundColor: colors.purpleWash },
  pressed: { opacity: 0.6 },
  mark: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.textMuted,
  },
  markChosen: { borderWidth: 6, borderColor: colors.purple },
  entry: { marginBottom: 6 },
  optionLabel: { flex: 1, minWidth: 0, ...textFace.medium, fontSize: 15, color: colors.text },
  refused: { color: colors.textMuted },
  reason: {
    marginTop: 4,
    paddingHorizontal: 12,
    ...textFace.regular,
    fontSize: 13,
    color: colors.textMuted,
  },
});
