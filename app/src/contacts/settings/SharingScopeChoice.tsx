import { StyleSheet, Text, View } from 'react-native';

import type { Translate } from '../../locales/translator';
import { SHARING_SCOPES, type SharingScope } from '../../state/sharingChoice';
import { ChoiceGroup, ChoiceRow } from '../../ui/buttons';
import { colors, textFace } from '../../ui/theme';

export interface SharingScopeChoiceProps {
  scope: SharingScope;
  /** Whether this platform can share from the background; where not, that option says why. */
  backgroundAvailable: boolean;
  t: Translate;
  /** The direction of the language shown, which the arrow keys follow. */
  direction: 'ltr' | 'rtl';
  onChoose: (scope: SharingScope) => void;
}

/** The settings panel's "share my location" options, a named group of radios: one chosen at a time. */
export function SharingScopeChoice({
  scope,
  backgroundAvailable,
  t,
  direction,
  onChoose,
}: SharingScopeChoiceProps) {
  return (
    <ChoiceGroup title={t('screens.settings.sharing.title')} direction={direction}>
      {SHARING_SCOPES.map((option) => {
        const label = t(`screens.settings.sharing.${option}`);
        const refused = option === 'background' && !backgroundAvailable;
        return (
          <View key={option} style={styles.entry}>
            <ChoiceRow
              label={label}
              chosen={option === scope}
              disabled={refused}
              testID={`sharing-${option}`}
              onChoose={() => onChoose(option)}
            />
            {/* Outside the radio, so that its name stays what it shows; read right after it. */}
            {refused ? (
              <Text style={styles.reason}>{t('screens.settings.sharing.backgroundOnPhones')}</Text>
            ) : null}
          </View>
        );
      })}
    </ChoiceGroup>
  );
}

const styles = StyleSheet.create({
  entry: { marginBottom: 6 },
  reason: {
    marginTop: 4,
    paddingHorizontal: 12,
    ...textFace.regular,
    fontSize: 13,
    color: colors.textMuted,
  },
});
