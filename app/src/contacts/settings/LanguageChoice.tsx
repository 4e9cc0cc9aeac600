import { StyleSheet, Text, View } from 'react-native';

import { changeLanguage, useTranslator } from '../../locales/translator';
import { appRememberedOnboarding } from '../../locales/appRememberedOnboarding';
import { LANGUAGE_CHOICES } from '../../locales/languageChoices';
import { ChoiceRow } from '../../ui/buttons';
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
        {LANGUAGE_CHOICES.map(({ code, name }) => (
          <ChoiceRow
            key={code}
            label={name}
            chosen={code === language}
            testID={`settings-language-${code}`}
            onChoose={() => choose(code)}
          />
        ))}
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
});
