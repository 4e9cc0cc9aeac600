import { StyleSheet, Text, View } from 'react-native';

import { changeLanguage, useTranslator } from '../../locales/translator';
import { appRememberedOnboarding } from '../../locales/appRememberedOnboarding';
import { LANGUAGE_CHOICES } from '../../locales/languageChoices';
import { Button } from '../../ui/buttons';
import { colors, textFace } from '../../ui/theme';

/**
 * The settings panel's language, for a build that remembers the onboarding: a device that no
 * longer passes through the language page changes its language here, and keeps the new one.
 * Each language is named in itself, so anyone finds their own whatever is shown now.
 */
export function LanguageChoice() {
  const { t, language } = useTranslator();
  const choose = (code: string): void => {
    changeLanguage(code);
    void appRememberedOnboarding.finish(code);
  };
  return (
    <View role="radiogroup" aria-label={t('screens.settings.language')}>
      <Text role="heading" style={styles.sectionTitle}>
        {t('screens.settings.language')}
      </Text>
      <View style={styles.options}>
        {LANGUAGE_CHOICES.map(({ code, name }) => {
          const chosen = code === language;
          return (
            <Button
              key={code}
              label={name}
              chosen={chosen}
              testID={`settings-language-${code}`}
              onPress={() => choose(code)}
              style={[styles.option, chosen && styles.chosen]}
              pressedStyle={styles.pressed}
            >
              <Text style={[styles.optionLabel, chosen && styles.chosenLabel]}>{name}</Text>
            </Button>
          );
        })}
      </View>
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
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  option: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  chosen: { borderColor: colors.purple, backgroundColor: colors.purpleWash },
  pressed: { opacity: 0.6 },
  optionLabel: { ...textFace.medium, fontSize: 15, color: colors.text },
  chosenLabel: { color: colors.purple },
});
