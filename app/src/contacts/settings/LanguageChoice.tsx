import { StyleSheet, View } from 'react-native';

import { changeLanguage, useTranslator } from '../../locales/translator';
import { appRememberedOnboarding } from '../../locales/appRememberedOnboarding';
import { LANGUAGE_CHOICES } from '../../locales/languageChoices';
import { ChoiceGroup, ChoiceRow } from '../../ui/buttons';

/**
 * The settings panel's language, for a build that remembers the onboarding: a device that no
 * longer passes through the language page changes its language here, and keeps the new one.
 * Each language is named in itself, so anyone finds their own whatever is shown now.
 */
export function LanguageChoice({ direction }: { direction: 'ltr' | 'rtl' }) {
  const { t, language } = useTranslator();
  const choose = (code: string): void => {
    changeLanguage(code);
    void appRememberedOnboarding.finish(code);
  };
  return (
    <ChoiceGroup title={t('screens.settings.language')} direction={direction}>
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
    </ChoiceGroup>
  );
}

const styles = StyleSheet.create({
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
