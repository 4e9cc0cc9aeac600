import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { describedBy } from '../platform/accessibleDescription';
import { Button } from './buttons';

interface CardButtonProps {
  /** The control's accessible name: the card's title as it is drawn. */
  label: string;
  /** The line under the title, read as the control's description. */
  description?: string;
  /** The id of the drawn text of `description` (from `useId`), which the browser points at. */
  descriptionId?: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  /** The card's corners, which the control's focus ring follows. */
  borderRadius: number;
  /** A card that stays chosen (the contact the map shows): the button is a pressed toggle. */
  chosen?: boolean;
  /** The card's action is under way: presses wait. */
  busy?: boolean;
  testID?: string;
  /** What the card draws: its texts hidden from assistive technology, the control says them. */
  children: ReactNode;
}

/**
 * A card whose whole face is one button, named by its title alone (its second line read as its
 * description) or by a summary of what it shows. The button lies over the drawn texts rather
 * than around them: a control's name must hold every text drawn inside it, so "Title" with its
 * line under it would otherwise have to be named "Title Line", and a contact's card would have to
 * begin with the initial drawn in its badge.
 */
export function CardButton({
  label,
  description,
  descriptionId,
  onPress,
  style,
  pressedStyle,
  borderRadius,
  chosen,
  busy = false,
  testID,
  children,
}: CardButtonProps) {
  const [pressed, setPressed] = useState(false);
  const described =
    description !== undefined && description !== '' && descriptionId !== undefined
      ? describedBy(descriptionId, description)
      : {};
  return (
    <View style={[style, pressed && pressedStyle]} testID={testID}>
      {children}
      <Button
        label={label}
        chosen={chosen}
        busy={busy}
        accessibility={described}
        onPress={onPress}
        onPressedChange={setPressed}
        style={[StyleSheet.absoluteFill, { borderRadius }]}
      />
    </View>
  );
}
