import type { ReactNode } from 'react';

import type { TopLayerTier } from './topLayer.types';

/** A full-window layer above the app's own dialogs: a full-screen ad, the web's system alert. */
export interface OverlayProps {
  tier: Exclude<TopLayerTier, 'dialog'>;
  /** The back action while this overlay is on top; it swallows the action when it cannot close. */
  onBack: () => void;
  role?: 'dialog' | 'alertdialog';
  /** The accessible name, or the id of the text that names it. */
  label?: string;
  labelledBy?: string;
  /** The id of the text that says what it is about (an alert's message). */
  describedBy?: string;
  testID?: string;
  children: ReactNode;
}
