import type { radioKeyProps as nativeRadioKeyProps } from './radioKeys';
import type { RadioKeyActions } from './radioKeys.types';

export type { RadioKeyActions } from './radioKeys.types';

interface KeyEvent {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

/**
 * A radio group's keys as the web knows them: the arrows move the focus and the choice to the
 * next or previous radio, going round at the ends (Right is next left to right, Left right to
 * left), and Space chooses the focused one. Tab leaves the group: only one radio is a tab stop.
 */
export const radioKeyProps = ((
  actions: RadioKeyActions,
  direction: 'ltr' | 'rtl',
  tabStop: boolean,
) => ({
  tabIndex: tabStop ? 0 : -1,
  onKeyDown: (event: KeyEvent) => {
    if (event.altKey === true || event.ctrlKey === true || event.metaKey === true) return;
    const forward = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
    const backward = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
    if (event.key === 'ArrowDown' || event.key === forward) actions.next();
    else if (event.key === 'ArrowUp' || event.key === backward) actions.previous();
    else if (event.key === ' ' || event.key === 'Spacebar') actions.choose();
    else return;
    // The arrows would scroll the list and Space the page.
    event.preventDefault();
  },
})) satisfies typeof nativeRadioKeyProps;
