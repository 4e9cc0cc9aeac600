import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { appDeviceId, openHomeThroughOnboarding } from '../support/app';
import { launchBrowser } from '../support/browser';
import { Device, type Position } from '../support/device';
import { holdInterstitials } from '../support/houseAds';
import { repoRoot } from '../support/paths';
import { actAsPhone } from '../support/phone';
import { waitForRoute } from '../support/routes';
import { startService } from '../support/service';
import { serviceCalls } from '../support/serviceCall';
import { waitForStoredUser } from '../support/store';
import { catalogues, countedText, text } from '../support/texts';
import { ensureWebBuild } from '../support/webBuild';

// The README's pictures of the main screens, taken from the running app: the web export (made
// first if the sources changed) served by the real service on a free port with a data directory
// of its own, driven in Chromium at a phone's width. Two phones follow each other as people do;
// interstitials are held back so that no full-screen ad covers a picture (banners stay, as in the
// app). Map tiles come from outside hosts, which the browser is not allowed to reach: the map
// shows its markers on a blank ground.
//
//   npm run screenshots        writes docs/screenshots/*.png

const OUT_DIR = join(repoRoot, 'docs', 'screenshots');
const VIEWPORT = { width: 390, height: 844 };
const en = catalogues.en;

const ANKARA: Position = { latitude: 39.920771, longitude: 32.854091, accuracy: 10 };
const ISTANBUL: Position = { latitude: 41.0082, longitude: 28.9784, accuracy: 10 };

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string): Locator =>
  page.getByRole('dialog', { name, exact: true });

/** Waits until no animation runs (a dialog sliding in, a map moving) and the fonts are in. */
const settle = async (page: Page, extraMs = 300): Promise<void> => {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every(
          (animation) =>
            animation.playState !== 'running' ||
            // The home screen's start button pulses for ever.
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(extraMs);
};

const taken: string[] = [];

const shoot = async (page: Page, name: string, extraMs?: number): Promise<void> => {
  await settle(page, extraMs);
  const file = join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file, animations: 'allow' });
  taken.push(file);
  console.log(`  ${name}.png`);
};

/** Until the banner in `scope` shows an ad rather than its empty frame. */
const bannerFilled = (scope: Locator): Promise<void> =>
  scope
    .getByTestId(/^house-ad-banner-/)
    .and(scope.locator('[aria-label^="Ad: "]'))
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 10_000 });

async function main(): Promise<void> {
  ensureWebBuild();
  rmSync(OUT_DIR, { recursive: true, force: true });
  mkdirSync(OUT_DIR, { recursive: true });
  // The operator's dashboard is on only with a secret: one of the pictures' own.
  const adminSecret = `screenshots-${Date.now()}-operator`;
  const service = await startService({ env: { ADMIN_SECRET: adminSecret } });
  const call = serviceCalls({ service });
  const browser = await launchBrowser();
  const devices: Device[] = [];
  try {
    const open = async (name: string, model: string, geolocation: Position) => {
      const device = await Device.open(browser, service.origin, {
        name,
        locale: 'en-GB',
        timezoneId: 'Europe/Istanbul',
        geolocation,
        battery: { level: name === 'ada' ? 0.76 : 0.58 },
        viewport: VIEWPORT,
      });
      await actAsPhone(device, { model, platformVersion: '14.0.0' });
      await holdInterstitials(device.context);
      devices.push(device);
      return device;
    };
    const ada = await open('ada', 'Pixel 8', ANKARA);
    const ben = await open('ben', 'Pixel 7a', ISTANBUL);

    // The splash screen while the start-up runs, then the onboarding's language page.
    await ada.goto('/');
    await ada.page.getByText(text(en, 'screens.splash.tagline')).waitFor();
    await shoot(ada.page, 'splash', 900);
    await waitForRoute(ada.page, 'Onboarding', 15_000);
    await ada.page.getByRole('radio', { name: 'English', exact: true }).click();
    await bannerFilled(ada.page.getByTestId('onboarding-page-0'));
    await shoot(ada.page, 'onboarding-language');
    await openHomeThroughOnboarding(ada);
    const adaId = await appDeviceId(ada.page);

    await ben.goto('/');
    const benId = await appDeviceId(ben.page);
    await openHomeThroughOnboarding(ben);
    await waitForStoredUser(service.dataDir, benId, (user) => user.latitude !== null, 20_000);

    // Home.
    await bannerFilled(ada.page.locator('body'));
    await shoot(ada.page, 'home', 600);

    // Ben's code, through the contact list and the choice alert.
    const track = text(en, 'screens.home.menuCards.addFollower.title');
    await button(ben.page, track).click();
    const list = dialog(ben.page, text(en, 'provider.contactManager.contactOptions'));
    await button(list, text(en, 'provider.contactManager.addFollowButton')).click();
    const benChoice = dialog(ben.page, text(en, 'provider.contactManager.addFollower'));
    await button(
      benChoice,
      text(en, 'provider.contactManager.customAlert.followOptions.wantToBeFollowed'),
    ).click();
    const own = dialog(ben.page, text(en, 'provider.contactManager.beFollowedModal.title'));
    const codeView = own.getByTestId('own-follow-code');
    await ben.page.waitForFunction(
      (element) => /^\d{6}$/.test((element as HTMLElement).innerText.replace(/\s/g, '')),
      await codeView.elementHandle(),
    );
    const code = (await codeView.innerText()).replace(/\s/g, '');
    await shoot(ben.page, 'own-code');
    await button(own, text(en, 'provider.contactManager.beFollowedModal.close')).click();
    await button(benChoice, text(en, 'provider.contactManager.close')).click();

    // Ada enters it.
    await button(ada.page, track).click();
    const adaList = dialog(ada.page, text(en, 'provider.contactManager.contactOptions'));
    await button(adaList, text(en, 'provider.contactManager.addFollowButton')).click();
    const adaChoice = dialog(ada.page, text(en, 'provider.contactManager.addFollower'));
    await button(
      adaChoice,
      text(en, 'provider.contactManager.customAlert.followOptions.wantToFollow'),
    ).click();
    const entry = dialog(ada.page, text(en, 'provider.contactManager.followModal.title'));
    await entry
      .getByRole('textbox', { name: text(en, 'provider.contactManager.followModal.title') })
      .fill(code);
    await shoot(ada.page, 'code-entry');
    await button(entry, text(en, 'provider.contactManager.followModal.viewButton')).click();
    const success = dialog(ada.page, text(en, 'provider.contactManager.customAlert.success'));
    await button(success, text(en, 'provider.contactManager.customAlert.ok')).click();

    // A third person, in Izmir, whom both know: Ada follows her, and she follows Ben.
    const deniz = {
      deviceId: crypto.randomUUID(),
      displayName: 'Deniz',
      location: { latitude: 38.4237, longitude: 27.1428 },
      deviceInfo: { model: 'iPhone 15', batteryLevel: 34, isOnline: true },
    };
    await call('POST', '/users', deniz);
    const denizCode = await call<{ code: string }>('POST', '/follow/codes', {
      deviceId: deniz.deviceId,
    });
    await call('POST', '/follow', { code: denizCode.code, followerDeviceId: adaId });
    const benCode = await call<{ code: string }>('POST', '/follow/codes', {
      deviceId: benId,
    });
    await call('POST', '/follow', {
      code: benCode.code,
      followerDeviceId: deniz.deviceId,
    });

    // The map with both: find device opens it on the first; Refresh brings the second.
    await button(ada.page, text(en, 'screens.home.menuCards.findDevice.title')).click();
    await waitForRoute(ada.page, 'Map');
    await button(ada.page, text(en, 'screens.map.refresh')).click();
    await ada.page.getByText(countedText(en, 'en', 'screens.map.contactCount', 2)).waitFor();
    await ada.page.locator('.leaflet-marker-icon').nth(1).waitFor();
    // The map comes back to the first contact after each refresh; zoomed out, as a user would,
    // it shows Istanbul and Izmir together.
    await ada.page.waitForTimeout(1600);
    for (let step = 0; step < 8; step += 1) {
      await ada.page.getByRole('button', { name: 'Zoom out' }).click();
      await ada.page.waitForTimeout(350);
    }
    // The pointer leaves the zoom control, which would otherwise be drawn hovered.
    await ada.page.mouse.move(195, 780);
    await shoot(ada.page, 'map', 800);
    await button(ada.page, text(en, 'provider.contactManager.back')).click();
    await waitForRoute(ada.page, 'Home');

    // Ben's app told him of Ada and Deniz as they came; he closes the notice first.
    const notice = ben.page.getByTestId('follower-notice');
    await notice.getByText(/Deniz/).waitFor();
    await button(notice, text(en, 'provider.contactManager.close')).click();
    await notice.waitFor({ state: 'detached' });

    // Ben's settings: the people tracking him.
    await button(ben.page, text(en, 'screens.home.settings')).click();
    const settings = dialog(ben.page, text(en, 'screens.settings.title'));
    await settings.getByText('Deniz', { exact: true }).waitFor();
    await shoot(ben.page, 'settings');

    // Both lookups with their results.
    await button(ada.page, text(en, 'screens.home.menuCards.findPhone.title')).click();
    await waitForRoute(ada.page, 'PhoneSearch');
    await ada.page
      .getByRole('textbox', { name: text(en, 'screens.phoneSearch.phoneNumberLabel') })
      .fill('+90 532 123 45 67');
    await button(ada.page, text(en, 'screens.phoneSearch.search')).click();
    await ada.page.getByTestId('result-row-carrier').waitFor();
    await bannerFilled(ada.page.getByTestId('lookup-screen'));
    await shoot(ada.page, 'phone-search');
    await button(ada.page, text(en, 'provider.contactManager.back')).click();
    await waitForRoute(ada.page, 'Home');

    await button(ada.page, text(en, 'screens.home.menuCards.findIp.title')).click();
    await waitForRoute(ada.page, 'IpSearch');
    await ada.page
      .getByRole('textbox', { name: text(en, 'screens.ipSearch.ipAddressLabel') })
      .fill('8.8.8.8');
    await button(ada.page, text(en, 'screens.ipSearch.search')).click();
    const credit = ada.page.getByText('IP geolocation by DB-IP');
    await credit.waitFor();
    await bannerFilled(ada.page.getByTestId('lookup-screen'));
    // Down to the data's credit under the results, as far as the screen scrolls.
    await credit.scrollIntoViewIfNeeded();
    await shoot(ada.page, 'ip-search');

    // The operator's dashboard over what the two phones did, at a desktop's width.
    const operator = await browser.newPage({ viewport: { width: 1200, height: 1400 } });
    try {
      await operator.goto(`${service.origin}/admin`);
      await operator.getByLabel('Operator secret').fill(adminSecret);
      await operator.getByRole('button', { name: 'Log in' }).click();
      await operator.locator('#dashboard[data-loaded="24h"]').waitFor({ timeout: 15_000 });
      await settle(operator, 800);
      const file = join(OUT_DIR, 'admin.png');
      await operator.screenshot({ path: file, fullPage: true });
      taken.push(file);
      console.log('  admin.png');
    } finally {
      await operator.close();
    }

    const problems = devices.flatMap((device) =>
      device.unexpectedProblems().map((problem) => `${device.name}: ${problem.text}`),
    );
    if (problems.length > 0) throw new Error(`Errors in the app:\n${problems.join('\n')}`);
    console.log(`${taken.length} screenshots in ${OUT_DIR}`);
  } finally {
    await Promise.all(devices.map((device) => device.close()));
    await browser.close().catch(() => undefined);
    await service.stop();
  }
}

await main();
