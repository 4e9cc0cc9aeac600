import type { ReactNode } from 'react';

import { t } from '../locales/translator';

/** One button of the contact manager's in-app alert. */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** A ready-made view shown in place of a standard button; it carries its own press action. */
  customContent?: ReactNode;
}

/** The part of the contact manager's state that the in-app alert owns. */
export interface InAppAlertState {
  isCustomAlertVisible: boolean;
  alertTitle: string;
  /** Not shown when empty. */
  alertMessage: string;
  alertButtons: readonly AlertButton[];
}

export interface InAppAlert {
  /**
   * Fills the alert and opens it. Each button runs its own action, then closes the alert unless
   * that action filled it anew; without buttons there is a single "OK".
   */
  show(title: string, message: string, buttons?: AlertButton[]): void;
  /** Fills the alert with ready-made views that carry their own presses, without a message. */
  showViews(title: string, views: AlertButton[]): void;
  /** Closes whatever the alert shows. */
  close(): void;
}

/** The contact manager's in-app alert, writing its part of the state through `patch`. */
export function createInAppAlert(patch: (patch: Partial<InAppAlertState>) => void): InAppAlert {
  // Each filling of the alert has its own number, so that a button whose own action fills the
  // alert anew (another message, a next question) does not close what its action just opened.
  let filling = 0;

  const show = (title: string, message: string, buttons?: AlertButton[]): void => {
    console.log('showCustomAlert çağrıldı', title);
    filling += 1;
    const mine = filling;
    const closeUnlessRefilled = (): void => {
      if (filling === mine) patch({ isCustomAlertVisible: false });
    };
    const alertButtons: AlertButton[] =
      buttons !== undefined
        ? buttons.map((button) => ({
            ...button,
            onPress: () => {
              console.log(`${button.text} butonuna tıklandı`);
              try {
                button.onPress?.();
              } catch (error) {
                console.error('Uyarı butonu hatası:', error);
              }
              closeUnlessRefilled();
            },
          }))
        : [
            {
              text: t('provider.contactManager.customAlert.ok'),
              onPress: () => {
                console.log('Varsayılan buton tıklandı, alert kapanıyor');
                closeUnlessRefilled();
              },
            },
          ];
    patch({
      alertTitle: String(title),
      alertMessage: message === undefined || message === null ? '' : String(message),
      alertButtons,
      isCustomAlertVisible: true,
    });
  };

  return {
    show,
    showViews(title, views) {
      filling += 1;
      patch({
        alertMessage: '',
        alertButtons: views,
        alertTitle: title,
        isCustomAlertVisible: true,
      });
    },
    close: () => patch({ isCustomAlertVisible: false }),
  };
}
