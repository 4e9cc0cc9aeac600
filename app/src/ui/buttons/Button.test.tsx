/*
 * Renders the button kit into the test renderer and checks it by role, accessible name and state,
 * much as assistive technology would find it. Each test follows the same path: render with mock
 * handlers, look the control up through screen, fire press events, then count the calls or read
 * the props that reached the host element. The choice row and text button are checked here because
 * both draw through Button, so their roles, names and refusals come from its props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button } from './Button';
import { ChoiceGroup } from './ChoiceGroup';
import { ChoiceRow } from './ChoiceRow';
import { TextButton } from './TextButton';

describe('the kit button', () => {
  // The a11y column lists only what the state must contain; busy: undefined in the enabled row
  // marks a value that is not compared.
  it.each([
    { state: 'enabled', props: {}, presses: 1, a11y: { disabled: false, busy: undefined } },
    { state: 'disabled', props: { disabled: true }, presses: 0, a11y: { disabled: true } },
    { state: 'busy', props: { busy: true }, presses: 0, a11y: { disabled: true, busy: true } },
  ])(
    'when $state, is named by its label and takes $presses press',
    async ({ props, presses, a11y }) => {
      const onPress = jest.fn();
      await render(
        <Button label="Send code" onPress={onPress} {...props}>
          <Text>Send</Text>
        </Button>,
      );
      const button = screen.getByRole('button', { name: 'Send code' });
      await fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(presses);
      // Entries that are undefined are dropped first, since toMatchObject would otherwise want the
      // key present. For the enabled row that leaves { disabled: false } to match.
      expect(button.props.accessibilityState).toMatchObject(
        Object.fromEntries(Object.entries(a11y).filter(([, value]) => value !== undefined)),
      );
    },
  );

  it('a chosen button is a pressed toggle; a link keeps its role', async () => {
    await render(
      <>
        <Button label="Ada" chosen onPress={jest.fn()} />
        <Button label="Privacy" role="link" onPress={jest.fn()} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Ada' }).props['aria-pressed']).toBe(true);
    expect(screen.getByRole('link', { name: 'Privacy' })).toBeTruthy();
  });

  it('a choice row is a radio named by its label, checked when chosen, refused when disabled, in a named group', async () => {
    const onChoose = jest.fn();
    await render(
      <ChoiceGroup title="Language" direction="ltr">
        <ChoiceRow label="English" chosen onChoose={jest.fn()} />
        <ChoiceRow label="العربية" chosen={false} onChoose={onChoose} />
        <ChoiceRow label="In the background" chosen={false} disabled onChoose={onChoose} />
      </ChoiceGroup>,
    );
    expect(screen.getByLabelText('Language')).toHaveProp('role', 'radiogroup');
    expect(screen.getByRole('heading', { name: 'Language' })).toBeTruthy();
    const radio = (name: string) => screen.getByRole('radio', { name });
    expect(radio('English')).toBeChecked();
    // Button sends chosen to aria-checked for a radio and to aria-pressed for other roles, so a
    // radio must not carry both.
    expect(radio('English').props['aria-pressed']).toBeUndefined();
    expect(radio('العربية')).not.toBeChecked();
    // The rows are drawn by Button, whose default role is button; none may show up under that
    // role.
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    await fireEvent.press(radio('العربية'));
    await fireEvent.press(radio('In the background'));
    // Both rows share this mock, so one call after two presses means the disabled row added none.
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(radio('In the background')).toBeDisabled();
  });

  it('tells the press begin and end, for a look drawn outside it, and never while refused', async () => {
    const pressed: boolean[] = [];
    const { rerender } = await render(
      <Button label="Card" onPress={jest.fn()} onPressedChange={(on) => pressed.push(on)} />,
    );
    await fireEvent(screen.getByRole('button', { name: 'Card' }), 'pressIn');
    await fireEvent(screen.getByRole('button', { name: 'Card' }), 'pressOut');
    expect(pressed).toEqual([true, false]);

    // The same array goes on collecting after the rerender, so an unchanged [true, false] below
    // proves the busy button reported nothing new.
    await rerender(
      <Button label="Card" busy onPress={jest.fn()} onPressedChange={(on) => pressed.push(on)} />,
    );
    await fireEvent(screen.getByRole('button', { name: 'Card' }), 'pressIn');
    expect(pressed).toEqual([true, false]);
  });

  it('a text button draws its label unless told a text with a mark, and is named by the label', async () => {
    await render(
      <>
        <TextButton label="Close" onPress={jest.fn()} />
        <TextButton label="Back" text="‹ Back" onPress={jest.fn()} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Close' })).toHaveTextContent('Close');
    // The mark is part of the drawn text only; the lookup by the plain name Back would fail if it
    // leaked into the label.
    expect(screen.getByRole('button', { name: 'Back' })).toHaveTextContent('‹ Back');
  });
});
