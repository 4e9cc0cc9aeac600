import { memoryFake } from '../../test/memoryFake';
import { createSharingChoice, readSharingScope, SHARING_SCOPE_KEY } from './sharingChoice';

test.each<[string | null, boolean, string]>([
  [null, true, 'homeScreen'],
  ['whileOpen', false, 'whileOpen'],
  ['background', true, 'background'],
  // A browser cannot share from the background: the nearest it can do.
  ['background', false, 'whileOpen'],
  ['{"scope":"background"}', true, 'homeScreen'],
  ['', true, 'homeScreen'],
])('kept %p (background %p) reads as %p', (kept, backgroundAvailable, scope) => {
  expect(readSharingScope(kept, backgroundAvailable)).toBe(scope);
});

test('the choice is kept on the device and read back by the next run', async () => {
  const memory = memoryFake();
  const first = createSharingChoice({ memory, backgroundAvailable: true });
  const heard = jest.fn();
  first.subscribe(heard);
  await first.choose('background');
  expect(heard).toHaveBeenCalledTimes(1);
  expect(memory.kept.get(SHARING_SCOPE_KEY)).toBe('background');

  const next = createSharingChoice({ memory, backgroundAvailable: true });
  expect(next.read().scope).toBe('homeScreen');
  await next.load();
  expect(next.read().scope).toBe('background');
});

test('a choice made while the kept one is still being read wins', async () => {
  const memory = memoryFake({ [SHARING_SCOPE_KEY]: 'whileOpen' });
  const choice = createSharingChoice({ memory, backgroundAvailable: false });
  const loading = choice.load();
  await choice.choose('homeScreen');
  await loading;
  expect(choice.read().scope).toBe('homeScreen');
});

test('sharing goes beyond the home screen only with the choice and at least one follower', async () => {
  const choice = createSharingChoice({ memory: memoryFake(), backgroundAvailable: true });
  await choice.choose('whileOpen');
  expect(choice.sharesBeyondHome()).toBe(false);
  choice.followersCounted(2);
  expect(choice.sharesBeyondHome()).toBe(true);
  choice.followersCounted(0);
  expect(choice.sharesBeyondHome()).toBe(false);
  choice.followersCounted(1);
  await choice.choose('homeScreen');
  expect(choice.sharesBeyondHome()).toBe(false);
});
