import { memoryFake } from '../../test/memoryFake';
import { resolveBuildSettings } from '../platform/buildSettings';
import { createRememberedOnboarding, ONBOARDING_LANGUAGE_KEY } from './rememberedOnboarding';

test('a remembering build keeps the finished onboarding and its language for the next start', async () => {
  const memory = memoryFake();
  await createRememberedOnboarding(memory, true).finish('ar');
  expect(memory.kept.get(ONBOARDING_LANGUAGE_KEY)).toBe('ar');
  await expect(createRememberedOnboarding(memory, true).finishedLanguage()).resolves.toBe('ar');
});

test('the store build neither keeps nor reads it: every start passes through the onboarding', async () => {
  const memory = memoryFake({ [ONBOARDING_LANGUAGE_KEY]: 'de' });
  const store = createRememberedOnboarding(memory, false);
  await store.finish('fr');
  expect(memory.kept.get(ONBOARDING_LANGUAGE_KEY)).toBe('de');
  await expect(store.finishedLanguage()).resolves.toBeNull();
});

test.each(['', 'xx', 'en-GB', '{"language":"en"}'])(
  'a kept %p is no language: the onboarding is shown again',
  async (kept) => {
    const memory = memoryFake({ [ONBOARDING_LANGUAGE_KEY]: kept });
    await expect(createRememberedOnboarding(memory, true).finishedLanguage()).resolves.toBeNull();
  },
);

test.each<[Record<string, unknown>, boolean, boolean]>([
  [{}, true, false],
  [{ ads: 'off', rememberOnboarding: 'on' }, false, true],
  [{ ads: 'OFF', rememberOnboarding: 'ON' }, false, true],
  // Anything but the exact words keeps the store behaviour.
  [{ ads: 'no', rememberOnboarding: 'yes' }, true, false],
  [{ ads: false, rememberOnboarding: true }, true, false],
])('build settings %p: ads %p, onboarding remembered %p', (extra, ads, remembers) => {
  const settings = resolveBuildSettings(extra, 'web');
  expect(settings.adsEnabled).toBe(ads);
  expect(settings.rememberOnboarding).toBe(remembers);
});
