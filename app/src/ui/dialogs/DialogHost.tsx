// Dialog layers drawn by one host of our own, so that several dialogs can be open at once, the last
// opened on top, on every platform (iOS cannot present two native modal views side by side).
//
// Usage: mount <DialogHost /> once, inside the root providers and after the screen stack. Anywhere
// below the root, declare a layer where its state lives:
//
//   <DialogLayer
//     visible={isOpen}
//     presentation="slide-up"          // or "fade-card"
//     onRequestClose={close}           // the system back action while this layer is on top
//     onBackdropPress={dismissKeyboard} // card layers only; a backdrop tap does nothing without it
//     label={title}                     // the dialog's accessible name
//   >
//     {content}
//   </DialogLayer>
//
// A "slide-up" layer is a white full-screen page that slides in from the bottom, inside the safe
// area, with dark status-bar text while it is open (put a <DialogHeader> at its top). A "fade-card"
// layer fades in a 50 % black backdrop with its content centred on it (put a <DialogCard> there).
// Layers stack in the order they were opened: opening a closed layer puts it on top, closing it
// uncovers the ones beneath. The back action (Android's back button, Escape and the browser's Back
// on the web) goes to the top layer only, and on the web the keyboard focus stays inside it.
//
// The content is drawn inside the host, not where <DialogLayer> stands: it sees the contexts of the
// host's place in the tree (every root provider), not providers between the root and the layer.

import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { StatusBar } from '../../platform/statusBar';
import { useTopLayer } from '../../platform/useTopLayer';
import { colors } from '../theme';
import {
  dialogLayers,
  type DialogLayerStore,
  type DialogPresentation,
  type Layer,
} from './dialogLayers';

export type { DialogPresentation } from './dialogLayers';

/** How long a layer takes to come in or go out. */
export const DIALOG_ANIMATION_MS = 250;

const useNativeDriver = Platform.OS !== 'web';

export interface DialogLayerProps {
  visible: boolean;
  presentation: DialogPresentation;
  onRequestClose?: () => void;
  onBackdropPress?: () => void;
  label?: string;
  children?: ReactNode;
  /** The registry to draw into; the app's own unless a test hands another. */
  store?: DialogLayerStore;
}

/** Declares one dialog layer; it draws nothing here, the host draws it (see the file's head). */
export function DialogLayer({
  visible,
  presentation,
  onRequestClose,
  onBackdropPress,
  label,
  children,
  store = dialogLayers,
}: DialogLayerProps) {
  const [id] = useState(() => store.newId());
  useLayoutEffect(() => () => store.remove(id), [store, id]);
  // Every render hands the host the owner's latest content; the store ignores a change of nothing.
  useLayoutEffect(() => {
    store.update(id, { visible, presentation, children, onRequestClose, onBackdropPress, label });
  });
  return null;
}

/** Draws every open layer of `store` above the screens; each open one takes the back action. */
export function DialogHost({ store = dialogLayers }: { store?: DialogLayerStore }) {
  const layers = useSyncExternalStore(store.subscribe, store.layers, store.layers);

  if (layers.length === 0) return null;
  const top = store.top();
  return (
    <View style={styles.host} pointerEvents="box-none">
      {layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} onTop={layer === top} />
      ))}
    </View>
  );
}

/** One layer: mounted while open or leaving, animated in and out. */
function LayerView({ layer, onTop }: { layer: Layer; onTop: boolean }) {
  const { height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(layer.visible);
  const { onRequestClose } = layer;
  // Opened in the registry as the layer opens, so it is on top of the layers opened before it;
  // without its own close action the back action is swallowed here.
  const frame = useTopLayer(
    layer.visible,
    'dialog',
    useCallback(() => onRequestClose?.(), [onRequestClose]),
  );

  if (layer.visible && !shown) setShown(true);

  useEffect(() => {
    if (!shown) return;
    if (layer.visible) {
      const entering = Animated.timing(progress, {
        toValue: 1,
        duration: DIALOG_ANIMATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      });
      entering.start();
      return () => entering.stop();
    }
    const exiting = Animated.timing(progress, {
      toValue: 0,
      duration: DIALOG_ANIMATION_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    });
    exiting.start(({ finished }) => {
      if (finished) setShown(false);
    });
    return () => exiting.stop();
  }, [layer.visible, shown, progress]);

  if (!shown) return null;
  const gone = !layer.visible;
  const common = {
    ref: frame,
    role: 'dialog' as const,
    // The top layer is modal: assistive technology leaves everything beneath it alone.
    'aria-modal': onTop,
    'aria-label': layer.label,
    // A leaving layer takes no touches and is no longer there for assistive technology.
    'aria-hidden': gone,
    pointerEvents: gone ? ('none' as const) : ('auto' as const),
    tabIndex: -1 as const,
  };

  if (layer.presentation === 'slide-up') {
    const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
    return (
      <Animated.View
        {...common}
        style={[styles.layer, styles.page, { transform: [{ translateY }] }]}
      >
        {layer.visible ? <StatusBar style="dark" /> : null}
        <SafeAreaView style={styles.pageInner} edges={['top', 'left', 'right', 'bottom']}>
          {layer.children}
        </SafeAreaView>
      </Animated.View>
    );
  }

  return (
    <Animated.View {...common} style={[styles.layer, { opacity: progress }]}>
      <View
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        // Takes every tap outside the card, so that nothing beneath the layer is pressed; it is no
        // control of its own (the dialog's buttons are what the user acts on).
        onStartShouldSetResponder={() => true}
        onResponderRelease={layer.onBackdropPress}
        testID="dialog-backdrop"
      />
      <KeyboardAvoidingView
        style={styles.cardArea}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        pointerEvents="box-none"
      >
        {layer.children}
      </KeyboardAvoidingView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  page: { backgroundColor: colors.surface },
  pageInner: { flex: 1 },
  backdrop: { backgroundColor: colors.dialogBackdrop },
  cardArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});
