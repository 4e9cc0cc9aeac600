/** What the keys of a radio group do to one of its radios. */
export interface RadioKeyActions {
  /** The next radio takes the focus and the choice (Down, and Right or Left by the direction). */
  next(): void;
  previous(): void;
  /** This radio takes the choice (Space). */
  choose(): void;
}

/**
 * The props that give one radio of a group its keys and say whether Tab stops on it (`tabStop`:
 * the group's one stop); a phone has none to give, so that its own focus order reaches them all.
 */
export type RadioKeyProps = (
  actions: RadioKeyActions,
  direction: 'ltr' | 'rtl',
  tabStop: boolean,
) => object;
