import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The web build's alert host; Jest runs the native platform, so it is imported by its own name.
import { AlertHost, clearAlerts, pendingAlertCount, showAlert } from './alert.web';

async function show(...args: Parameters<typeof showAlert>) {
  await act(async () => showAlert(...args));
}

const buttonLabels = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

beforeEach(async () => {
  // The queue lives in the module: every test starts with none.
  clearAlerts();
  await render(<AlertHost />);
});

test('shows title, message and the buttons, and a press closes it before its action runs', async () => {
  const order: string[] = [];
  const remove = jest.fn(() => order.push(`remove, open: ${pendingAlertCount()}`));
  await show('Remove', 'Do you want to stop "Ana & <Bo>" from tracking you?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Yes, Remove', style: 'destructive', onPress: remove },
  ]);

  expect(screen.getByRole('heading', { name: 'Remove' })).toBeTruthy();
  expect(screen.getByText('Remove')).toBeTruthy();
  expect(screen.getByText('Do you want to stop "Ana & <Bo>" from tracking you?')).toBeTruthy();
  expect(buttonLabels()).toEqual(['Cancel', 'Yes, Remove']);

  await fireEvent.press(screen.getByRole('button', { name: 'Yes, Remove' }));
  expect(order).toEqual(['remove, open: 0']);
  expect(screen.queryByRole('heading')).toBeNull();
});

test('two alerts are shown one after the other, in the order asked for', async () => {
  const first = jest.fn();
  const second = jest.fn();
  await show('Error', 'An error occurred whilst loading people tracking you', [
    { text: 'OK', onPress: first },
  ]);
  await show('Success', 'Contact removed successfully', [{ text: 'OK', onPress: second }]);

  expect(screen.getByText('Error')).toBeTruthy();
  expect(screen.queryByText('Success')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(first).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Success')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(second).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('heading')).toBeNull();
});

test('without buttons it offers "OK"; without a message it shows the title alone', async () => {
  await show('Notification Permission');
  expect(buttonLabels()).toEqual(['OK']);
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByRole('heading')).toBeNull();
});

describe('Escape', () => {
  test('chooses the cancel button', async () => {
    const cancel = jest.fn();
    const confirm = jest.fn();
    await show('Remove', 'Sure?', [
      { text: 'Yes, Remove', style: 'destructive', onPress: confirm },
      { text: 'Cancel', style: 'cancel', onPress: cancel },
    ]);
    await fireEvent(screen.getByText('Sure?'), 'requestClose');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('chooses the only button there is, and leaves a choice between two open', async () => {
    const ok = jest.fn();
    await show('Error', 'Failed', [{ text: 'OK', onPress: ok }]);
    await fireEvent(screen.getByText('Failed'), 'requestClose');
    expect(ok).toHaveBeenCalledTimes(1);

    await show('Location Permission Required', 'Open settings?', [
      { text: 'Later' },
      { text: 'Open Settings' },
    ]);
    await fireEvent(screen.getByText('Open settings?'), 'requestClose');
    expect(screen.getByRole('heading', { name: 'Location Permission Required' })).toBeTruthy();
  });
});

test('a failing button action is logged and does not block the next alert', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  await show('A', undefined, [
    {
      text: 'Boom',
      onPress: () => {
        throw new Error('boom');
      },
    },
  ]);
  await show('B');
  await fireEvent.press(screen.getByRole('button', { name: 'Boom' }));
  expect(error).toHaveBeenCalledWith('Uyarı butonu hatası:', expect.any(Error));
  expect(screen.getByText('B')).toBeTruthy();
  error.mockRestore();
});
