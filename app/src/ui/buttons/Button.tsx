import type { ReactNode, Ref } from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';

export interface ButtonProps {
  /** The control's accessible name: what it says or does, in the reader's language. */
  label: string;
  onPress: () => void;
  /**
   * A button that opens a page outside the app is a link to assistive technology; one option of
   * a group of which one is chosen is a radio.
   */
  role?: 'button' | 'link' | 'radio';
  /** Points added to the touch area on every side, for controls drawn smaller than a finger. */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  /** Added to `style` while a finger (or the pointer) is down on it. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** Told when the press begins and ends, for a look drawn outside the control. */
  onPressedChange?: (pressed: boolean) => void;
  /** Refused presses, and said so. */
  disabled?: boolean;
  /** The control's action is under way: presses wait, and readers hear it is busy. */
  busy?: boolean;
  /** A control that stays chosen: a pressed toggle, or a radio's checked option. */
  chosen?: boolean;
  /** Out of sight and out of the reading order (a control drawn but not yet offered). */
  hidden?: boolean;
  /** Extra accessibility props (a description) from the platform's helpers. */
  accessibility?: object;
  /** Keys of its own from the platform's helpers (a radio's arrows, Space and tab stop). */
  keys?: object;
  testID?: string;
  ref?: Ref<View>;
  /** What the button draws; texts inside say the label or are hidden from readers. */
  children?: ReactNode;
}

/**
 * The one press target of the app's screens and dialogs: every control is named, has its role,
 * refuses presses while disabled or busy, and draws its pressed state; the kinds (text, icon,
 * primary) are drawings on top of it.
 */
export function Button({
  label,
  onPress,
  role = 'button',
  hitSlop,
  style,
  pressedStyle,
  onPressedChange,
  disabled = false,
  busy,
  chosen,
  hidden,
  accessibility,
  keys,
  testID,
  ref,
  children,
}: ButtonProps) {
  const refused = disabled || busy === true;
  return (
    <Pressable
      ref={ref}
      role={role}
      aria-label={label}
      aria-disabled={refused || undefined}
      aria-busy={busy}
      aria-pressed={role === 'radio' ? undefined : chosen}
      aria-checked={role === 'radio' ? chosen === true : undefined}
      aria-hidden={hidden}
      disabled={refused}
      hitSlop={hitSlop}
      testID={testID}
      {...accessibility}
      {...keys}
      onPress={onPress}
      onPressIn={onPressedChange && (() => onPressedChange(true))}
      onPressOut={onPressedChange && (() => onPressedChange(false))}
      style={({ pressed }) => [style, pressed && !refused && pressedStyle]}
    >
      {children}
    </Pressable>
  );
}
