import { ScreenFrame } from '../../app/ScreenFrame';
import type { RootScreenProps } from '../../app/routes';
import { useTranslator } from '../../locales/translator';

export function MapScreen(_props: RootScreenProps<'Map'>) {
  const { t } = useTranslator();
  return <ScreenFrame canGoBack title={t('screens.map.title')} />;
}
