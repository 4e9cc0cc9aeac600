import { Alert } from 'react-native';

import type { AlertButton } from './alert.types';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './alert.types';

/** Shows the platform's own alert dialog. Buttons default to a single "OK". */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The native alert is drawn by the system; nothing needs to be mounted. */
export function AlertHost(): null {
  return null;
}
