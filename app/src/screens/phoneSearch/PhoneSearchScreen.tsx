import { ScreenFrame } from '../../app/ScreenFrame';
import type { RootScreenProps } from '../../app/routes';
import { useTranslator } from '../../locales/translator';

export function PhoneSearchScreen(_props: RootScreenProps<'PhoneSearch'>) {
  const { t } = useTranslator();
  return <ScreenFrame canGoBack title={t('screens.phoneSearch.title')} />;
}
