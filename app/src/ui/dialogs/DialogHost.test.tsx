/*
 * Tests dialog layers from declaration to drawing: a DialogLayer puts its content into a store,
 * and a DialogHost given the same store draws it. Owners keep the open flags, so a back press
 * closes a layer by calling its onRequestClose, which changes the flag in the owner's state. The
 * tests read the result in three places: the store's list of layers, the rendered tree with and
 * without hidden elements, and the fake top layer that stands in for the platform. Time is faked,
 * so animations move only when a test advances them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { advance } from '../../../test/timers';
import { openLayerCount, pressBack } from '../../../test/topLayerFake';
import { DIALOG_ANIMATION_MS, DialogHost, DialogLayer } from './DialogHost';
import { createDialogLayerStore, type DialogLayerStore } from './dialogLayers';

// The host gets the same fake that pressBack and openLayerCount come from, so those helpers act on
// the layers the host has opened.
jest.mock('../../platform/topLayer', () => jest.requireActual('../../../test/topLayerFake'));

// Closing layers stay drawn for the length of their animation, so the tests need to control the
// clock.
beforeEach(() => {
  jest.useFakeTimers();
});
// Real timers come back after each test, so that the fake clock does not outlive it.
afterEach(() => jest.useRealTimers());

/** Three layers whose open state lives in their owner, as a provider holds its dialog flags. */
function Owner({ store }: { store: DialogLayerStore }) {
  // The flags say only which layers are open, not in what order; the stacking order has to come
  // from the store.
  const [open, setOpen] = useState({ a: false, b: false, c: false });
  const toggle = (name: 'a' | 'b' | 'c', value: boolean) =>
    setOpen((current) => ({ ...current, [name]: value }));
  return (
    <>
      {(['a', 'b', 'c'] as const).map((name) => (
        <Pressable
          key={name}
          role="button"
          aria-label={`open ${name}`}
          onPress={() => toggle(name, true)}
        />
      ))}
      {(['a', 'b', 'c'] as const).map((name) => (
        <DialogLayer
          key={name}
          store={store}
          visible={open[name]}
          presentation={name === 'a' ? 'slide-up' : 'fade-card'}
          onRequestClose={() => toggle(name, false)}
          label={`layer ${name}`}
        >
          <Text>{`content ${name}`}</Text>
        </DialogLayer>
      ))}
    </>
  );
}

/**
 * Reads the store rather than the screen, bottom layer first. Layers that are listed but not
 * visible are left out.
 */
const openLayers = (store: DialogLayerStore) =>
  store
    .layers()
    .filter((layer) => layer.visible)
    .map((layer) => layer.label);

describe('dialog host', () => {
  test('layers stack in opening order, whatever order they are declared in; back closes only the top', async () => {
    const store = createDialogLayerStore();
    await render(
      <>
        <Owner store={store} />
        <DialogHost store={store} />
      </>,
    );
    // False means that no layer took the back action.
    expect(await pressBack()).toBe(false);

    // Opened c before a, the reverse of the order in which Owner declares them, so the two orders
    // cannot be confused.
    await fireEvent.press(screen.getByRole('button', { name: 'open c' }));
    await fireEvent.press(screen.getByRole('button', { name: 'open a' }));
    expect(openLayers(store)).toEqual(['layer c', 'layer a']);
    await advance(DIALOG_ANIMATION_MS);
    // Drawn bottom first, so the one opened last lies on top; only the top one is there for
    // assistive technology.
    const drawn = screen
      .getAllByText(/^content/, { includeHiddenElements: true })
      .map((node) => node.props.children);
    expect(drawn).toEqual(['content c', 'content a']);
    // Without includeHiddenElements the query skips what is hidden from assistive technology, so
    // the covered layer c must be missing.
    expect(screen.getAllByText(/^content/).map((node) => node.props.children)).toEqual([
      'content a',
    ]);

    expect(await pressBack()).toBe(true);
    expect(openLayers(store)).toEqual(['layer c']);
    // Reopening puts a layer back on top of the ones opened meanwhile.
    await fireEvent.press(screen.getByRole('button', { name: 'open b' }));
    // Layer a was first opened after c and then closed; had it kept its old place, it would now
    // lie below b.
    await fireEvent.press(screen.getByRole('button', { name: 'open a' }));
    expect(openLayers(store)).toEqual(['layer c', 'layer b', 'layer a']);

    await pressBack();
    expect(openLayers(store)).toEqual(['layer c', 'layer b']);
    // Two presses for the two layers left: the first closes b, the second c.
    await pressBack();
    await pressBack();
    expect(openLayers(store)).toEqual([]);
    // With nothing open the back action is left to the screen stack again.
    expect(await pressBack()).toBe(false);
  });

  test('a closing layer leaves the accessible tree at once and the drawing after its animation', async () => {
    const store = createDialogLayerStore();
    await render(
      <>
        <Owner store={store} />
        <DialogHost store={store} />
      </>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'open b' }));
    await advance(DIALOG_ANIMATION_MS);
    expect(screen.getByText('content b')).toBeOnTheScreen();

    await pressBack();
    // No time has passed since the back press, so the layer is already hidden while its closing
    // animation has yet to run.
    expect(screen.queryByText('content b')).toBeNull();
    expect(screen.getByText('content b', { includeHiddenElements: true })).toBeOnTheScreen();
    // The extra 50 ms carries the clock past the end of the animation, so the check does not hang
    // on its last moment.
    await advance(DIALOG_ANIMATION_MS + 50);
    expect(screen.queryByText('content b', { includeHiddenElements: true })).toBeNull();
  });

  test('an owner that goes away takes its layer with it, open or not', async () => {
    const store = createDialogLayerStore();
    // Here visible is fixed and there is no owner state, so the layer can go only by being
    // unmounted.
    const view = await render(
      <>
        <DialogLayer store={store} visible presentation="fade-card" label="alone">
          <Text>alone</Text>
        </DialogLayer>
        <DialogHost store={store} />
      </>,
    );
    await advance(DIALOG_ANIMATION_MS);
    expect(screen.getByText('alone')).toBeOnTheScreen();
    // Drops the layer but keeps the host, as when a screen leaves with its dialog still open.
    await view.rerender(<DialogHost store={store} />);
    // The whole list must be empty, not just its visible part: a leftover entry would outlive its
    // owner. No time is advanced, so the content must also go without a closing animation.
    expect(store.layers()).toEqual([]);
    expect(screen.queryByText('alone', { includeHiddenElements: true })).toBeNull();
    // The platform side must be released too, not only the store.
    expect(openLayerCount()).toBe(0);
  });

  test('a layer without a close operation swallows the back action', async () => {
    const store = createDialogLayerStore();
    await render(
      <>
        <DialogLayer store={store} visible presentation="fade-card">
          <Text>stays</Text>
        </DialogLayer>
        <DialogHost store={store} />
      </>,
    );
    // True although the layer has no onRequestClose: the action is taken and goes no further, so
    // the screen stack beneath does not move.
    expect(await pressBack()).toBe(true);
    // A full animation's time passes first, so a layer that had begun to close would be gone by
    // the check below.
    await advance(DIALOG_ANIMATION_MS);
    expect(screen.getByText('stays')).toBeOnTheScreen();
  });
});
