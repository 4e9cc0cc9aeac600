import { Modal, View } from 'react-native';

import type { OverlayProps } from './overlay.types';

export type { OverlayProps } from './overlay.types';

/** A native modal window: it takes the back button itself and is modal for the screen reader. */
export function Overlay({ onBack, label, testID, children }: OverlayProps) {
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onBack}>
      <View style={{ flex: 1 }} accessibilityViewIsModal aria-label={label} testID={testID}>
        {children}
      </View>
    </Modal>
  );
}
