import { armGuard, watchBrowserBack } from './historyGuard';
import { asElement, focusedElement, focusOn, tabbablesIn } from './layerFocus';
import type { OpenTopLayer, TopLayer, TopLayerOptions, TopLayerTier } from './topLayer.types';

export type { OpenTopLayer, TopLayer, TopLayerOptions, TopLayerTier } from './topLayer.types';

// Every layer over the screens (the app's dialogs, a full-screen ad, a system alert) opens here,
// so that one registry knows which one is on top as soon as it opens, before it is drawn or has
// faded in. Escape, the browser's Back and the Tab key all go to that one.

const TIER_HEIGHT: Record<TopLayerTier, number> = { dialog: 0, interstitial: 1, alert: 2 };

interface Entry {
  height: number;
  onBack: () => void;
  element: HTMLElement | null;
  /** Where the focus was when the layer opened: it goes back there when the layer closes. */
  returnTo: HTMLElement | null;
}

/** Bottom first; invariant: sorted by tier height, then by opening. */
let stack: Entry[] = [];
let listening = false;

const top = (): Entry | undefined => stack[stack.length - 1];

/**
 * Moves the focus once React's commit is over: layers open and close inside a commit, and React
 * puts the focus back where it was before the commit when that element is still in the page
 * (a control of a closing dialog is, until its animation ends).
 */
const afterCommit = (move: () => void): void => {
  queueMicrotask(move);
};

function goBack(): void {
  const entry = top();
  if (entry === undefined) return;
  try {
    entry.onBack();
  } catch (error) {
    console.error('Geri eylemi hatası:', error);
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const entry = top();
  if (entry === undefined || event.isComposing) return;
  if (event.key === 'Escape') {
    // Taken on the way down, before a control inside (a text field) or beneath sees it.
    event.preventDefault();
    event.stopPropagation();
    goBack();
    return;
  }
  if (event.key === 'Tab' && entry.element !== null) keepTabInside(event, entry.element);
}

/** Tab and Shift+Tab go round the top layer's controls instead of leaving it. */
function keepTabInside(event: KeyboardEvent, root: HTMLElement): void {
  const controls = tabbablesIn(root);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = focusedElement();
  if (first === undefined || last === undefined) {
    event.preventDefault();
    focusOn(root);
    return;
  }
  const outside = active === null || !root.contains(active);
  if (event.shiftKey && (outside || active === first || active === root)) {
    event.preventDefault();
    focusOn(last);
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    focusOn(first);
  }
}

/** Focus that lands beneath the top layer (a click, a screen reader, a script) is taken back. */
function onFocusIn(event: FocusEvent): void {
  const root = top()?.element ?? null;
  const target = asElement(event.target);
  if (root === null || target === null || root.contains(target)) return;
  focusOn(root);
}

function listen(on: boolean): void {
  if (on === listening || typeof window === 'undefined') return;
  listening = on;
  if (on) {
    window.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    window.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

function remove(entry: Entry): void {
  const index = stack.indexOf(entry);
  if (index < 0) return;
  const wasTop = index === stack.length - 1;
  stack = stack.filter((other) => other !== entry);
  // A layer opened from inside this one (an alert over a dialog) cannot go back to a control
  // that leaves with it: it goes back where this one would have.
  for (const other of stack) {
    if (other.returnTo !== null && entry.element?.contains(other.returnTo) === true) {
      other.returnTo = entry.returnTo;
    }
  }
  const below = top();
  if (below === undefined) listen(false);
  if (!wasTop) return;
  const target = entry.returnTo;
  afterCommit(() => {
    // Another layer opened meanwhile: it has the focus now.
    if (top() !== below) return;
    const fits =
      target !== null &&
      target.isConnected &&
      (below?.element == null || below.element.contains(target));
    if (fits && focusOn(target)) return;
    if (below?.element != null) focusOn(below.element);
  });
}

export const openTopLayer = (({ tier, onBack }: TopLayerOptions): TopLayer => {
  watchBrowserBack({ layerOpen: () => stack.length > 0, back: goBack });
  const entry: Entry = {
    height: TIER_HEIGHT[tier],
    onBack,
    element: null,
    returnTo: typeof document === 'undefined' ? null : focusedElement(),
  };
  const at = stack.findIndex((other) => other.height > entry.height);
  stack = at < 0 ? [...stack, entry] : [...stack.slice(0, at), entry, ...stack.slice(at)];
  listen(true);
  armGuard();
  const layer: TopLayer = {
    hold(element) {
      entry.element = asElement(element);
      const root = entry.element;
      if (root === null) return;
      afterCommit(() => {
        if (top() !== entry || !root.isConnected) return;
        const active = focusedElement();
        if (active === null || !root.contains(active)) focusOn(root);
      });
    },
    close: () => remove(entry),
  };
  return layer;
}) satisfies OpenTopLayer;
