import { render, screen } from '@testing-library/react-native';
import type { JsonNode, TestInstance } from 'test-renderer';

import { recordConsole } from '../../test/console';
import { netInfoMock } from '../../test/deviceMocks';
import { createMemoryService } from '../../test/memoryService';
import { advance } from '../../test/timers';

// The service answers from memory, so the start-up's requests reach no network.
const mockService = createMemoryService();
jest.mock('../service/transport', () => {
  const actual = jest.requireActual<typeof import('../service/transport')>('../service/transport');
  const client = actual.createServiceClient('http://service.test/api');
  client.defaults.adapter = (config) => mockService.adapter(config);
  return { ...actual, apiClient: client };
});

// The launch screen's "first view is on show" moment, held until the test lets it pass, so the
// first splash can be looked at before the rest of the app is asked for.
const held: (() => void)[] = [];
jest.mock('../platform/launchScreen', () => ({
  uncoverLaunchScreen: () => {},
  hideLaunchScreen: () => {},
  hideLaunchScreenWithin: () => {},
  afterLaunchScreen: (task: () => void) => held.push(task),
}));

import { StartupShell } from './StartupShell';

const releaseLaunchScreen = async () => {
  for (const task of held.splice(0)) task();
  await advance(20);
};

/** Every text on screen, in the order drawn. */
const shownTexts = (): string[] => {
  const texts: string[] = [];
  const walk = (node: JsonNode | JsonNode[] | null): void => {
    if (node === null) return;
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON());
  return texts;
};

const percentage = (): TestInstance => screen.getByTestId('splash-percentage');

beforeEach(() => {
  jest.useFakeTimers();
  held.length = 0;
  recordConsole();
  // The start-up's connection check stays on its way, so the splash screen keeps its first look.
  netInfoMock.fetch.mockReturnValue(new Promise(() => {}));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the first splash', () => {
  test('shows the first step at 0% before the rest of the app, which then draws the very same look', async () => {
    await render(<StartupShell />);
    expect(screen.getByText('Track People and Devices')).toBeTruthy();
    expect(screen.getByTestId('splash-step')).toHaveTextContent('Initialising...');
    expect(percentage()).toHaveTextContent('0%');
    const first = shownTexts();
    const firstPercentage = percentage();

    await releaseLaunchScreen();

    // The splash screen of the screen stack is drawn in its place, with nothing changed.
    expect(percentage()).not.toBe(firstPercentage);
    expect(shownTexts()).toEqual(first);
  });

  test('leaves the splash time to the splash screen: 4000 ms from the take-over, not from the first look', async () => {
    await render(<StartupShell />);
    await advance(3000);
    await releaseLaunchScreen();

    await advance(3999);
    expect(screen.queryByText('Select Language')).toBeNull();
    await advance(1);
    expect(screen.getByText('Select Language')).toBeTruthy();
  });
});
