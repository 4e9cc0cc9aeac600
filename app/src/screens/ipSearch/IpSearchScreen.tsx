import { ScreenFrame } from '../../app/ScreenFrame';
import type { RootScreenProps } from '../../app/routes';
import { useTranslator } from '../../locales/translator';

export function IpSearchScreen(_props: RootScreenProps<'IpSearch'>) {
  const { t } = useTranslator();
  return <ScreenFrame canGoBack title={t('screens.ipSearch.title')} />;
}
