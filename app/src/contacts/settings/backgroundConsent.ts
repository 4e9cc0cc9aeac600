import type { Translate } from '../../locales/translator';
import type { ShowAlert } from '../../platform/alert.types';
import type { BackgroundLocation } from '../../platform/backgroundLocation.types';
import type { PermissionStatus } from '../../platform/location.types';

export interface BackgroundConsentParts {
  /** The permission to use the location while the app is in use: the first of the two steps. */
  foreground: { check(): Promise<PermissionStatus>; request(): Promise<PermissionStatus> };
  always: Pick<BackgroundLocation, 'checkAlwaysPermission' | 'requestAlwaysPermission'>;
  showAlert: ShowAlert;
  t: Translate;
}

/**
 * The two steps to the "always" location permission that sharing from the background needs:
 * the permission while in use first (the system offers "always" only after it), then our
 * explanation, and only on its "Continue" the system's request. Yields whether background
 * sharing may be chosen; a refusal says where the permission can still be given.
 */
export async function askForBackgroundSharing(parts: BackgroundConsentParts): Promise<boolean> {
  const { t, showAlert } = parts;
  const refused = (): false => {
    showAlert(
      t('screens.settings.sharing.alwaysTitle'),
      t('screens.settings.sharing.alwaysRefused'),
    );
    return false;
  };
  try {
    if ((await parts.always.checkAlwaysPermission()) === 'granted') return true;
    let foreground = await parts.foreground.check();
    if (foreground === 'denied') foreground = await parts.foreground.request();
    if (foreground !== 'granted') return refused();
    const goOn = await new Promise<boolean>((resolve) => {
      showAlert(
        t('screens.settings.sharing.alwaysTitle'),
        t('screens.settings.sharing.alwaysMessage'),
        [
          {
            text: t('screens.settings.sharing.alwaysNotNow'),
            style: 'cancel',
            onPress: () => resolve(false),
          },
          {
            text: t('screens.settings.sharing.alwaysContinue'),
            style: 'default',
            onPress: () => resolve(true),
          },
        ],
      );
    });
    if (!goOn) return false;
    return (await parts.always.requestAlwaysPermission()) === 'granted' || refused();
  } catch (error) {
    console.error('Arka plan konum izni istenemedi:', error);
    return refused();
  }
}
