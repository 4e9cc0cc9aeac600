import { render } from '@testing-library/react-native';

import { deliveredEvents } from '../../test/analyticsSink';
import { flushPromises } from '../../test/timers';
import * as analytics from '../analytics/batcher';
import { AnalyticsLogger } from './AnalyticsLogger';

let log: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('reports one app open, then one Splash view, however often it is drawn', async () => {
  const { rerender } = await render(<AnalyticsLogger />);
  await rerender(<AnalyticsLogger />);
  await flushPromises();

  const events = await deliveredEvents();
  expect(events.map(({ type, name, params }) => ({ type, name, params }))).toEqual([
    { type: 'app_open', name: 'app_open', params: {} },
    {
      type: 'screen_view',
      name: 'Splash',
      params: { screen_name: 'Splash', screen_class: 'Splash' },
    },
  ]);
  expect(log).toHaveBeenCalledWith('Ekran görüntülendi: Splash');
  expect(error).not.toHaveBeenCalled();
});

test('a screen view that cannot be recorded is written as an analytics error, nothing more', async () => {
  const failure = new analytics.AnalyticsQueueError('Analitik kuyruğu dolu; olay kaydedilemedi');
  jest.spyOn(analytics, 'logScreenView').mockRejectedValueOnce(failure);

  await render(<AnalyticsLogger />);
  await flushPromises();

  expect(error).toHaveBeenCalledWith('Analytics hatası:', failure);
  expect(log).not.toHaveBeenCalledWith('Ekran görüntülendi: Splash');
  expect((await deliveredEvents()).map((event) => event.type)).toEqual(['app_open']);
});
