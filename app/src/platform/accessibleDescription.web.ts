import type { describedBy as nativeDescribedBy } from './accessibleDescription';

/**
 * The browser's description points at the drawn text by its id: a control whose visible texts
 * are its name and a line under it keeps the name alone, and the line is read as its description.
 */
export const describedBy = ((id: string, _text: string): object => ({
  'aria-describedby': id,
})) satisfies typeof nativeDescribedBy;
