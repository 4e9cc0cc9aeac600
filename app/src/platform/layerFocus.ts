// Keyboard focus within a layer of the web build (DOM only; a phone never calls these).

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const isElement = (value: unknown): value is HTMLElement =>
  typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;

/** The DOM element a drawn layer stands for, or null when it is none (a phone, a test renderer). */
export const asElement = (value: unknown): HTMLElement | null => (isElement(value) ? value : null);

/** The controls inside `root` that Tab reaches, in the document's order. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.closest('[aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

/** Focuses `element` without scrolling the page; says whether the focus is now there. */
export function focusOn(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** The focused element, when there is one besides the page itself. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return isElement(active) && active !== document.body ? active : null;
}
