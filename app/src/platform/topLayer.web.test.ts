/**
 * @jest-environment jsdom
 */

// The web build's top-layer registry in a DOM: which layer the keys go to, where the focus goes.
import { openTopLayer } from './topLayer.web';

const press = (key: string, shiftKey = false): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

/** A drawn layer: a focusable container with buttons in it. */
const layerElement = (...labels: string[]): HTMLElement => {
  const root = document.createElement('div');
  root.tabIndex = -1;
  for (const label of labels) {
    const button = document.createElement('button');
    button.textContent = label;
    root.append(button);
  }
  document.body.append(root);
  return root;
};

const buttonIn = (root: HTMLElement, label: string): HTMLElement =>
  Array.from(root.querySelectorAll('button')).find((node) => node.textContent === label)!;

const focusedText = (): string | null => document.activeElement?.textContent ?? null;

/** Focus moves wait for the end of React's commit: a microtask. */
const settle = (): Promise<void> => Promise.resolve();

beforeEach(() => {
  document.body.innerHTML = '';
  // jsdom lays nothing out: every element counts as drawn.
  jest.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as never);
});
afterEach(() => jest.restoreAllMocks());

test('an alert stays above a dialog opened after it; Escape goes to the top one only', () => {
  const backs: string[] = [];
  const dialog = openTopLayer({ tier: 'dialog', onBack: () => backs.push('dialog') });
  const alert = openTopLayer({ tier: 'alert', onBack: () => backs.push('alert') });
  const later = openTopLayer({ tier: 'dialog', onBack: () => backs.push('later dialog') });

  expect(press('Escape').defaultPrevented).toBe(true);
  expect(backs).toEqual(['alert']);
  alert.close();
  press('Escape');
  expect(backs).toEqual(['alert', 'later dialog']);
  later.close();
  dialog.close();
  // With no layer open, Escape is left alone.
  expect(press('Escape').defaultPrevented).toBe(false);
  expect(backs).toEqual(['alert', 'later dialog']);
});

test('the focus moves into the top layer, goes round it with Tab, and returns where it was', async () => {
  const opener = document.createElement('button');
  opener.textContent = 'Settings';
  document.body.append(opener);
  opener.focus();

  const panel = layerElement('Close', 'Remove');
  const layer = openTopLayer({ tier: 'dialog', onBack: () => {} });
  layer.hold(panel);
  await settle();
  expect(document.activeElement).toBe(panel);

  buttonIn(panel, 'Remove').focus();
  expect(press('Tab').defaultPrevented).toBe(true);
  expect(focusedText()).toBe('Close');
  expect(press('Tab', true).defaultPrevented).toBe(true);
  expect(focusedText()).toBe('Remove');
  // Focus that lands beneath the layer is taken back into it.
  opener.focus();
  expect(document.activeElement).toBe(panel);

  // An alert over the panel, opened from "Remove", gives the focus back to it.
  buttonIn(panel, 'Remove').focus();
  const box = layerElement('Cancel', 'Yes');
  const alert = openTopLayer({ tier: 'alert', onBack: () => {} });
  alert.hold(box);
  await settle();
  expect(box.contains(document.activeElement)).toBe(true);
  alert.close();
  await settle();
  expect(focusedText()).toBe('Remove');

  layer.close();
  await settle();
  expect(document.activeElement).toBe(opener);
});

test('a layer opened from inside one that closes first returns to where that one would have', async () => {
  const opener = document.createElement('button');
  opener.textContent = 'Track';
  document.body.append(opener);
  opener.focus();

  const list = layerElement('I Want to Be Tracked');
  const listLayer = openTopLayer({ tier: 'dialog', onBack: () => {} });
  listLayer.hold(list);
  buttonIn(list, 'I Want to Be Tracked').focus();
  // The list makes way for the code as the code opens.
  const code = layerElement('Close');
  const codeLayer = openTopLayer({ tier: 'dialog', onBack: () => {} });
  codeLayer.hold(code);
  listLayer.close();
  list.remove();
  await settle();

  codeLayer.close();
  await settle();
  expect(document.activeElement).toBe(opener);
});

/** The browser's Back, and time for the popstates it brings (jsdom traverses in a task). */
const browserBack = async (): Promise<void> => {
  window.history.back();
  await new Promise((resolve) => setTimeout(resolve, 50));
};

test("the browser's Back closes the top layer and keeps the screen's entry; a spent guard is stepped over", async () => {
  const router = jest.fn((event: PopStateEvent) => event.state as unknown);
  window.addEventListener('popstate', router);
  window.history.replaceState({ id: 'onboarding' }, '', '/onboarding');
  window.history.pushState({ id: 'home' }, '', '/home');
  const backs: string[] = [];
  const panel = openTopLayer({ tier: 'dialog', onBack: () => backs.push('panel') });
  const alert = openTopLayer({ tier: 'alert', onBack: () => backs.push('alert') });

  await browserBack();
  expect(backs).toEqual(['alert']);
  expect(window.location.pathname).toBe('/home');
  alert.close();
  // The panel is still open: the guard was laid again, and the next Back closes the panel.
  await browserBack();
  expect(backs).toEqual(['alert', 'panel']);
  panel.close();
  expect(window.location.pathname).toBe('/home');
  // The screen stack's router never heard of either.
  expect(router).not.toHaveBeenCalled();

  // A layer closed by its own button leaves its guard behind: Back steps over it, to the
  // entry before the screen's, and the router hears of that one only.
  openTopLayer({ tier: 'dialog', onBack: () => backs.push('guide') }).close();
  await browserBack();
  expect(backs).toEqual(['alert', 'panel']);
  expect(window.location.pathname).toBe('/onboarding');
  expect(router.mock.results.map((result) => result.value)).toEqual([{ id: 'onboarding' }]);
  window.removeEventListener('popstate', router);
});
