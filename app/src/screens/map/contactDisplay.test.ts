import { batteryShade, type BatteryShade } from './contactDisplay';

describe('the battery colour', () => {
  // Green only above 50 and yellow only above 20: each boundary belongs to the colour below it.
  test.each<[number, BatteryShade]>([
    [100, 'good'],
    [51, 'good'],
    [50, 'low'],
    [21, 'low'],
    [20, 'critical'],
    [0, 'critical'],
  ])('%i %% is %s', (level, shade) => {
    expect(batteryShade(level)).toBe(shade);
  });
});
