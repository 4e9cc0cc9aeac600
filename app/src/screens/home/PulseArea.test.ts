/*
 * Checks the start button's font size against labels in several scripts, pairing each label with
 * the size expected of it.
 */
import { pulseLabelSize } from './PulseArea';

describe('the start button label size', () => {
  test.each([
    ['short words keep the full size', 'START TRACKING', 14],
    ['a long Latin word shrinks the label until it fits', 'INICIAR RASTREAMENTO', 12],
    [
      'a Cyrillic word of the same length shrinks further: its capitals run wider',
      'НАЧАТЬ ОТСЛЕЖИВАНИЕ',
      10,
    ],
    ['a script without spaces wraps anywhere and keeps the full size', '追跡を開始', 14],
    ['the size never drops below the smallest readable one', 'PNEUMONOULTRAMICROSCOPIC', 10],
    ['runs of spaces are no words', '  START   ', 14],
  ])('%s', (_, label, size) => {
    // RASTREAMENTO has 12 letters, so 110 / (12 * 0.72) floors to 12.
    expect(pulseLabelSize(label)).toBe(size);
  });
});
