import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { TranslationKey } from '../../app/src/locales/catalogues/en';
import type { Device } from './device';
import { closeInterstitial } from './onboarding';
import { catalogues, text } from './texts';

// Following by code the way users do it, from the home screen: one phone shows its own code,
// the other types it in. In English.

const say = (key: TranslationKey): string => text(catalogues.en, key);

const dialog = (page: Page, key: TranslationKey): Locator =>
  page.getByRole('dialog', { name: say(key), exact: true });

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

const answerTo = (page: Page, method: string, path: string) =>
  page.waitForResponse(
    (response) =>
      response.request().method() === method && new URL(response.url()).pathname === path,
  );

/** The start button, then "Track" in the contact list (an interstitial may come between). */
const openChoices = async (page: Page): Promise<Locator> => {
  await button(page, say('tracknow')).click();
  await closeInterstitial(page, 1500);
  await button(
    dialog(page, 'provider.contactManager.contactOptions'),
    say('provider.contactManager.addFollowButton'),
  ).click();
  const choices = dialog(page, 'provider.contactManager.addFollower');
  await choices.waitFor();
  return choices;
};

/** "I Want to Be Tracked": the code the service issued, as the dialog shows it; then closed. */
export const showOwnCode = async (device: Device): Promise<string> => {
  const { page } = device;
  const choices = await openChoices(page);
  const issued = answerTo(page, 'POST', '/api/follow/codes');
  await button(
    choices,
    say('provider.contactManager.customAlert.followOptions.wantToBeFollowed'),
  ).click();
  const answer = await issued;
  assert.equal(answer.status(), 200);
  const { code } = ((await answer.json()) as { data: { code: string } }).data;
  const ownCode = dialog(page, 'provider.contactManager.beFollowedModal.title');
  await ownCode.getByText(code, { exact: true }).waitFor();
  await button(ownCode, say('provider.contactManager.beFollowedModal.close')).click();
  await ownCode.waitFor({ state: 'hidden' });
  await button(choices, say('provider.contactManager.close')).click();
  await choices.waitFor({ state: 'hidden' });
  return code;
};

/** "I Want to Track", the code typed in, "View": the service's success, and its alert closed. */
export const enterCode = async (device: Device, code: string): Promise<void> => {
  const { page } = device;
  const choices = await openChoices(page);
  await button(
    choices,
    say('provider.contactManager.customAlert.followOptions.wantToFollow'),
  ).click();
  const entry = dialog(page, 'provider.contactManager.followModal.title');
  await entry
    .getByRole('textbox', { name: say('provider.contactManager.followModal.title') })
    .fill(code);
  const followed = answerTo(page, 'POST', '/api/follow');
  await button(entry, say('provider.contactManager.followModal.viewButton')).click();
  assert.equal((await followed).status(), 200);
  const success = dialog(page, 'provider.contactManager.customAlert.success');
  await success
    .getByText(say('provider.contactManager.customAlert.followCodeValidation.success'), {
      exact: true,
    })
    .waitFor();
  await button(success, say('provider.contactManager.customAlert.ok')).click();
  await success.waitFor({ state: 'hidden' });
};
