import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from './alert.types';
import { textFace } from './fontFamilies';
import { Overlay } from './overlay';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './alert.types';

// react-native-web's Alert.alert draws nothing and never calls back, so the web build queues
// alerts here and one AlertHost, mounted at the root, shows them one after the other.

/** react-native-web reports hover and keyboard focus besides the press. */
interface WebPressableState {
  pressed: boolean;
  hovered?: boolean;
  focused?: boolean;
}

interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const notify = (): void => {
  listeners.forEach((listener) => listener());
};

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

const currentAlert = (): QueuedAlert | null => queue[0] ?? null;

/** Queues an alert; it shows once every alert before it has been answered. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [
    ...queue,
    {
      id: nextId++,
      title: String(title),
      message: message === undefined || message === null ? '' : String(message),
      buttons: list.map((button) => ({ ...button, text: String(button.text) })),
    },
  ];
  notify();
}

/** Closes the shown alert, then runs the chosen button's action (as the native alert does). */
const answer = (id: number, button: AlertButton | undefined): void => {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  notify();
  if (button?.onPress === undefined) return;
  try {
    button.onPress();
  } catch (error) {
    console.error('Uyarı butonu hatası:', error);
  }
};

/** The button that Escape chooses: the cancel button, or the only button there is. */
const escapeButton = (buttons: AlertButton[]): AlertButton | undefined =>
  buttons.find((button) => button.style === 'cancel') ??
  (buttons.length === 1 ? buttons[0] : undefined);

/**
 * The button that takes the focus, so that Enter chooses it: the last plain button; when there is
 * none, the cancel button, so that Enter never confirms a destructive choice by itself.
 */
const defaultButtonIndex = (buttons: AlertButton[]): number => {
  for (let index = buttons.length - 1; index >= 0; index -= 1) {
    const style = buttons[index]?.style;
    if (style === undefined || style === 'default') return index;
  }
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  return cancel >= 0 ? cancel : buttons.length - 1;
};

/** Alerts shown or waiting. */
export function pendingAlertCount(): number {
  return queue.length;
}

/** Drops every shown and waiting alert without running an action (a torn-down host, tests). */
export function clearAlerts(): void {
  queue = [];
  notify();
}

/** Mounted once at the root, outside the screen stack, so it covers whichever screen is current. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  const defaultButton = useRef<View>(null);

  useEffect(() => {
    if (alert === null) return;
    const target = defaultButton.current as unknown as { focus?: () => void } | null;
    if (typeof target?.focus === 'function') target.focus();
  }, [alert]);

  // The back action (Escape, the browser's Back) answers as the cancel button would; an alert with
  // no such answer stays, and the action stops at it rather than closing what lies beneath.
  const handleBack = useCallback(() => {
    if (alert === null) return;
    const button = escapeButton(alert.buttons);
    if (button !== undefined) answer(alert.id, button);
  }, [alert]);

  if (alert === null) return null;
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  const focusIndex = defaultButtonIndex(alert.buttons);

  return (
    <Overlay
      key={alert.id}
      tier="alert"
      role="alertdialog"
      labelledBy={titleId}
      describedBy={alert.message !== '' ? messageId : undefined}
      onBack={handleBack}
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text id={titleId} role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message !== '' ? (
            <Text id={messageId} style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {/* The stand-in for the system's alert, which the web lacks: it draws the system's
                own buttons and colours, not the app's kit, and platform/ imports nothing of ours. */}
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${alert.id}-${index}`}
                ref={index === focusIndex ? defaultButton : undefined}
                role="button"
                aria-label={button.text}
                onPress={() => answer(alert.id, button)}
                style={(state) => {
                  const { pressed, hovered, focused } = state as WebPressableState;
                  return [
                    styles.button,
                    (hovered === true || focused === true) && styles.buttonActive,
                    pressed && styles.buttonPressed,
                  ];
                }}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 12,
    backgroundColor: '#ffffff',
    boxShadow: '0 12px 32px rgba(0, 0, 0, 0.25)',
  },
  title: {
    ...textFace.bold,
    fontSize: 18,
    lineHeight: 24,
    color: '#1c1c1e',
  },
  message: {
    marginTop: 8,
    ...textFace.regular,
    fontSize: 15,
    lineHeight: 22,
    color: '#3a3a3c',
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
    gap: 4,
  },
  button: {
    minWidth: 64,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    alignItems: 'center',
  },
  buttonActive: {
    backgroundColor: 'rgba(95, 123, 251, 0.12)',
  },
  buttonPressed: {
    backgroundColor: 'rgba(95, 123, 251, 0.22)',
  },
  buttonText: {
    ...textFace.medium,
    fontSize: 15,
    color: '#3d5af1',
  },
  cancelText: {
    color: '#636366',
  },
  destructiveText: {
    color: '#d92d20',
  },
});
