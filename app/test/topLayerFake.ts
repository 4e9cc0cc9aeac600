import { act } from '@testing-library/react-native';

import type { OpenTopLayer, TopLayerOptions } from '../src/platform/topLayer';

// The top-layer registry as the app's suites need it: layers in opening order, the back action
// going to the newest one. Mock the platform module with it:
//   jest.mock('../../platform/topLayer', () => jest.requireActual('../../../test/topLayerFake'));

const open: TopLayerOptions[] = [];

export const openTopLayer: OpenTopLayer = (options) => {
  open.push(options);
  return {
    hold: () => {},
    close: () => {
      const index = open.indexOf(options);
      if (index >= 0) open.splice(index, 1);
    },
  };
};

/** The system back action; false when no layer was open to take it. */
export async function pressBack(): Promise<boolean> {
  let handled = false;
  await act(async () => {
    const top = open[open.length - 1];
    if (top === undefined) return;
    handled = true;
    top.onBack();
  });
  return handled;
}

/** How many layers are open. */
export const openLayerCount = (): number => open.length;
