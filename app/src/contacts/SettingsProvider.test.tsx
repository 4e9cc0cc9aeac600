/*
 * Runs the real settings provider in a rendered hook and drives its operations, then compares the
 * published record and the analytics events that reach the test sink. The hook returns both the
 * rendered record and the reader, so one test can check both ways of getting the state.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deliveredEvents } from '../../test/analyticsSink';
import { SettingsProvider, useSettings, useSettingsReader } from './SettingsProvider';

const NOW = Date.UTC(2025, 2, 4, 5, 6, 7, 89);

// Puts the real `Date.now` back, so the fixed time does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

test('showing logs its event on every call; hiding and toggling log none; operations keep their identity', async () => {
  // This must come before the render: the provider takes `Date.now` as its clock when it first
  // mounts, and a later spy would not reach it.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  const { result } = await renderHook(
    () => ({ record: useSettings(), read: useSettingsReader() }),
    {
      wrapper: SettingsProvider,
    },
  );
  const first = result.current.record;
  expect(first.isSettingsVisible).toBe(false);

  // Both calls ask for the same state, yet each logs its own event, hence two equal entries below.
  await act(async () => {
    result.current.record.showSettings();
    result.current.record.showSettings();
  });
  expect(result.current.record.isSettingsVisible).toBe(true);
  expect(result.current.record.showSettings).toBe(first.showSettings);

  await act(async () => result.current.record.toggleSettings());
  expect(result.current.read().isSettingsVisible).toBe(false);
  await act(async () => result.current.record.toggleSettings());
  await act(async () => result.current.record.hideSettings());
  expect(result.current.record.isSettingsVisible).toBe(false);

  const events = await deliveredEvents();
  expect(events.map(({ name, params }) => ({ name, params }))).toEqual([
    { name: 'ayarlar_acildi', params: { timestamp: '2025-03-04T05:06:07.089Z' } },
    { name: 'ayarlar_acildi', params: { timestamp: '2025-03-04T05:06:07.089Z' } },
  ]);
});

test('the followers shortcut opens the panel at the followers; the settings button at the top', async () => {
  const { result } = await renderHook(() => useSettings(), { wrapper: SettingsProvider });
  await act(async () => result.current.showFollowers());
  expect(result.current).toMatchObject({ isSettingsVisible: true, opensAtFollowers: true });
  // Hiding leaves `opensAtFollowers` true; it is the following `showSettings` that resets it to
  // false.
  await act(async () => result.current.hideSettings());
  await act(async () => result.current.showSettings());
  expect(result.current).toMatchObject({ isSettingsVisible: true, opensAtFollowers: false });
});
