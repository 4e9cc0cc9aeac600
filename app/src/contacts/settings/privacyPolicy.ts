import type { Translate } from '../../locales/translator';
import type { ShowAlert } from '../../platform/alert';
import type { BrowserService, InAppBrowserOptions } from '../../platform/browser';
import { colors } from '../../ui/theme';

/** How the in-app browser shows the privacy page: the app's purple, its own share, in recents. */
export const PRIVACY_BROWSER_OPTIONS: InAppBrowserOptions = {
  toolbarColor: colors.violet,
  secondaryToolbarColor: colors.violet,
  hideUrlBarOnScroll: true,
  offerShare: true,
  showInRecents: true,
};

export interface PrivacyPolicyPort {
  browser: BrowserService;
  showAlert: ShowAlert;
  t: Translate;
  /** The privacy-policy address (a build setting). */
  url: string;
}

/**
 * Where the page ended up: in the in-app browser, with the system's URL opener, nowhere because
 * nothing can open it, or nowhere because opening failed (the last two with an alert).
 */
export type PrivacyPolicyOutcome = 'in-app' | 'opener' | 'unopenable' | 'failed';

/**
 * Opens the privacy page in the in-app browser and waits for that; without a browser, or when it
 * fails, hands the address to the URL opener; tells the user when neither can open it.
 */
export async function openPrivacyPolicy({
  browser,
  showAlert,
  t,
  url,
}: PrivacyPolicyPort): Promise<PrivacyPolicyOutcome> {
  try {
    if (await browser.isInAppBrowserAvailable()) {
      await browser.openInAppBrowser(url, PRIVACY_BROWSER_OPTIONS);
      return 'in-app';
    }
  } catch (error) {
    console.warn('InAppBrowser hatası, alternatif yöntem deneniyor:', error);
  }
  try {
    if (await browser.canOpenUrl(url)) {
      await browser.openUrl(url);
      return 'opener';
    }
    showAlert(t('messages.error.title'), t('screens.settings.browserOpenError'), [
      { text: t('provider.alert.locationAccess.ok'), style: 'cancel' },
    ]);
    return 'unopenable';
  } catch (error) {
    console.error('Gizlilik politikası açılırken hata:', error);
    showAlert(t('messages.error.title'), t('screens.settings.privacyPolicyError'));
    return 'failed';
  }
}
