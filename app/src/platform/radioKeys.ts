import type { RadioKeyProps } from './radioKeys.types';

export type { RadioKeyActions } from './radioKeys.types';

/** A phone's screen reader moves through a radio group by its own gestures: no keys to add. */
export const radioKeyProps: RadioKeyProps = () => ({});
