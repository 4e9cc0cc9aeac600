/*
 * Checks the keyboard behaviour of a radio group at two levels. The first block renders a real
 * ChoiceGroup whose choice is held in state, fires keyDown on a radio, and reads back which radio
 * is checked and which is the tab stop. The second block calls radioAfter and radioTabStop
 * directly on small lists, which reaches cases the rendered group does not have, such as a group
 * where every option is refused.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ChoiceGroup } from './ChoiceGroup';
import { ChoiceRow } from './ChoiceRow';
import { radioAfter, radioTabStop } from './rovingRadios';

// The web's keys: a phone's radios have none to test.
jest.mock('../../platform/radioKeys', () => jest.requireActual('../../platform/radioKeys.web'));

/**
 * The refused option sits between two that can be chosen, so a step from Second or back from Last
 * has to pass over it.
 */
const OPTIONS = [
  { label: 'First' },
  { label: 'Second' },
  { label: 'Refused', disabled: true },
  { label: 'Last' },
];

/** A group as the settings panel draws one: the caller holds the choice. */
function Group({ direction, initial }: { direction: 'ltr' | 'rtl'; initial: string }) {
  const [chosen, setChosen] = useState(initial);
  return (
    <ChoiceGroup title="Share" direction={direction}>
      {OPTIONS.map(({ label, disabled }) => (
        <ChoiceRow
          key={label}
          label={label}
          chosen={label === chosen}
          disabled={disabled}
          onChoose={() => setChosen(label)}
        />
      ))}
    </ChoiceGroup>
  );
}

const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Maps the checked nodes back to their labels by identity. It returns a list, so that two checked
 * radios, or none, would fail the comparison.
 */
const checked = () =>
  screen
    .queryAllByRole('radio', { checked: true })
    .map((node) => OPTIONS.find(({ label }) => node === radio(label))?.label);
/**
 * Every label whose radio has tabIndex 0; a sound group gives at most one.
 */
const tabStops = () =>
  OPTIONS.map(({ label }) => label).filter((label) => radio(label).props.tabIndex === 0);
/**
 * Hands back the preventDefault mock, so that a test can tell whether the group took the key or
 * let it pass.
 */
const press = async (name: string, key: string) => {
  const preventDefault = jest.fn();
  await fireEvent(radio(name), 'keyDown', { key, preventDefault });
  return preventDefault;
};

describe('the keys of a choice group', () => {
  // Worked through for four options: ArrowUp from First goes from index 0 to -1, which wraps to 3,
  // Last. ArrowLeft from Last goes from 3 to 2, which is refused, and on to 1, Second.
  test.each([
    { direction: 'ltr', from: 'First', key: 'ArrowDown', lands: 'Second' },
    { direction: 'ltr', from: 'First', key: 'ArrowRight', lands: 'Second' },
    // Round the ends, and over the refused option both ways.
    { direction: 'ltr', from: 'Second', key: 'ArrowDown', lands: 'Last' },
    { direction: 'ltr', from: 'Last', key: 'ArrowDown', lands: 'First' },
    { direction: 'ltr', from: 'First', key: 'ArrowUp', lands: 'Last' },
    { direction: 'ltr', from: 'Last', key: 'ArrowLeft', lands: 'Second' },
    // Right to left, Left is the next option and Right the previous one.
    { direction: 'rtl', from: 'First', key: 'ArrowLeft', lands: 'Second' },
    { direction: 'rtl', from: 'First', key: 'ArrowRight', lands: 'Last' },
    { direction: 'rtl', from: 'Second', key: 'ArrowDown', lands: 'Last' },
  ] as const)(
    '$direction: $key from $from chooses $lands, which becomes the one tab stop',
    async ({ direction, from, key, lands }) => {
      await render(<Group direction={direction} initial={from} />);
      // The tab stop is set by the radios' layout effects as they join, so it is already right
      // before a key is pressed.
      expect(tabStops()).toEqual([from]);
      const preventDefault = await press(from, key);
      expect(checked()).toEqual([lands]);
      expect(tabStops()).toEqual([lands]);
      // The arrow would scroll the panel.
      expect(preventDefault).toHaveBeenCalled();
    },
  );

  test('Space chooses the focused option; a refused one takes no choice, and other keys pass', async () => {
    await render(<Group direction="ltr" initial="First" />);
    await press('Last', ' ');
    expect(checked()).toEqual(['Last']);
    // The key reaches the refused radio directly, so it is the radio's own choose handler that has
    // to ignore it.
    await press('Refused', ' ');
    expect(checked()).toEqual(['Last']);
    const tab = await press('Last', 'Tab');
    // Tab must keep its default action, or the keyboard could not leave the group.
    expect(tab).not.toHaveBeenCalled();
    expect(checked()).toEqual(['Last']);
  });

  test('with nothing chosen the first option that can be chosen is the tab stop', async () => {
    await render(<Group direction="ltr" initial="" />);
    expect(tabStops()).toEqual(['First']);
  });
});

describe('the rule the keys follow', () => {
  // Turns a string of marks into a list, one radio for each character. A capital X has no meaning
  // here; the test below handles it.
  const radios = (marks: string) =>
    [...marks].map((mark) => ({ chosen: mark === '*', disabled: mark === 'x' }));
  // In '.x*' a step of 1 from index 2 gives 3, which wraps to 0. In 'xx.' the same step meets only
  // refused radios at 0 and 1, and the search ends before coming back to 2, hence null.
  test.each([
    // . an option, * the chosen one, x a refused one
    { group: '*..', from: 0, step: 1, after: 1, stop: 0 },
    { group: '.x*', from: 2, step: 1, after: 0, stop: 2 },
    { group: 'x.*', from: 2, step: -1, after: 1, stop: 2 },
    { group: 'xx.', from: 2, step: 1, after: null, stop: 2 },
    { group: '.', from: 0, step: -1, after: null, stop: 0 },
    // A refused chosen option is no tab stop: the first that can be chosen is.
    { group: 'x.X', from: 1, step: 1, after: null, stop: 1 },
    { group: 'xx', from: 0, step: 1, after: null, stop: null },
  ] as const)(
    '$group: from $from by $step leads to $after; the tab stop is $stop',
    ({ group, from, step, after, stop }) => {
      // X stands for a radio both refused and chosen: it is read as x, then marked chosen. 'x.X'
      // so becomes three radios with the last chosen but disabled, and the tab stop falls to index
      // 1.
      const list = radios(group.replace('X', 'x'));
      if (group.includes('X')) list[group.indexOf('X')]!.chosen = true;
      expect(radioAfter(list, from, step)).toBe(after);
      expect(radioTabStop(list)).toBe(stop);
    },
  );
});
