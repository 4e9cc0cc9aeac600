/** What the keys of a radio group do to one of its radios. */
export interface RadioKeyActions {
  /** The next radio takes the focus and the choice (Down, and Right or Left by the direction). */
  next(): void;
  previous(): void;
  /** This radio takes the choice (Space). */
  choose(): void;
}

/** The props that give one radio of a group its keys; a phone has none to give. */
export type RadioKeyProps = (actions: RadioKeyActions, direction: 'ltr' | 'rtl') => object;
