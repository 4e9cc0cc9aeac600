export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

/** One button of a system alert. */
export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
