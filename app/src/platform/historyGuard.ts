// The browser's Back while a layer is open (web only). The Back button cannot be refused, so while
// a layer is open the history holds one more entry over the screen's own: same address, the same
// state (the screen stack's router finds its own entry by the id in it) plus a mark. Back leaves
// that guard entry for the screen's own, which is the same screen: the popstate is kept from the
// router and becomes the top layer's back action, so the screen stays and its dialog closes.
//
// A guard left behind when its layers closed some other way (a button, Escape) is spent: Back
// from it goes on one entry further, to where Back would have gone without it. No entry is ever
// taken away by us: a traversal of ours could cross a push that the router makes in the same
// moment (a dialog's button that closes it and opens another screen).

const MARK = 'waypalLayerGuard';

type HistoryState = Record<string, unknown> | null;

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

export interface GuardPort {
  /** Whether any layer is open now. */
  layerOpen(): boolean;
  /** The top layer's back action. */
  back(): void;
}

let port: GuardPort | null = null;
/** The entry as of our last look: the one a popstate came from. */
let lastState: unknown = null;

function onPopState(event: PopStateEvent): void {
  const left = lastState;
  lastState = event.state;
  if (port === null || !isGuard(left) || isGuard(event.state)) return;
  const hostId = (left as Record<string, unknown>).id;
  const state = event.state as HistoryState;
  if (state?.id !== hostId) return;
  // Back from a guard to its own screen's entry: the router must not see it (it would reset
  // the screen stack to a state it already has). Capture listeners on the window run before the
  // router's, which listens in the bubble phase.
  event.stopImmediatePropagation();
  if (port.layerOpen()) {
    port.back();
    if (port.layerOpen()) armGuard();
  } else {
    window.history.back();
  }
}

/** Starts watching the browser's Back for the layers; once for the page. */
export function watchBrowserBack(layers: GuardPort): void {
  if (port !== null || typeof window === 'undefined') return;
  port = layers;
  lastState = window.history.state;
  window.addEventListener('popstate', onPopState, true);
}

/** Puts a guard entry over the current one, unless the browser is on one already. */
export function armGuard(): void {
  if (typeof window === 'undefined') return;
  const current = window.history.state as HistoryState;
  if (isGuard(current)) return;
  const guard = { ...(current ?? {}), [MARK]: true };
  window.history.pushState(guard, '', window.location.href);
  lastState = guard;
}
