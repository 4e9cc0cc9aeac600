import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button, TextButton } from '../../ui/buttons';
import { textFace } from '../../ui/theme';
import { mapPalette } from './mapPalette';

interface MapHeaderProps {
  backLabel: string;
  title: string;
  refreshLabel: string;
  refreshing: boolean;
  onBack: () => void;
  onRefresh: () => void;
  /** Room above the bar for the system's status bar. */
  topInset: number;
  /** A quiet line under the title (whether the view is live). */
  status?: ReactNode;
}

/** The bar laid over the map's top: back, the title, and refresh (a spinner while it runs). */
export function MapHeader({
  backLabel,
  title,
  refreshLabel,
  refreshing,
  onBack,
  onRefresh,
  topInset,
  status,
}: MapHeaderProps) {
  return (
    <View style={[styles.bar, { paddingTop: topInset + 8 }]}>
      <TextButton
        label={backLabel}
        text={`< ${backLabel}`}
        hitSlop={8}
        onPress={onBack}
        style={styles.side}
        pressedStyle={styles.pressed}
        textStyle={styles.action}
        numberOfLines={1}
      />
      <View style={styles.middle}>
        <Text role="heading" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {status}
      </View>
      <Button
        label={refreshLabel}
        busy={refreshing}
        hitSlop={8}
        onPress={onRefresh}
        style={[styles.side, styles.end]}
        pressedStyle={styles.pressed}
      >
        {refreshing ? (
          <ActivityIndicator size="small" color={mapPalette.primary} />
        ) : (
          <Text style={styles.action} numberOfLines={1}>
            {refreshLabel}
          </Text>
        )}
      </Button>
    </View>
  );
}

/** The bar's height below the status bar. */
export const MAP_HEADER_HEIGHT = 52;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 8,
    minHeight: MAP_HEADER_HEIGHT,
    backgroundColor: mapPalette.header,
  },
  side: { flexBasis: 96, flexShrink: 1, minHeight: 36, justifyContent: 'center' },
  end: { alignItems: 'flex-end' },
  pressed: { opacity: 0.6 },
  action: { ...textFace.medium, fontSize: 15, color: mapPalette.primaryDark },
  middle: { flex: 1, alignItems: 'center', minWidth: 0 },
  title: {
    alignSelf: 'stretch',
    textAlign: 'center',
    ...textFace.bold,
    fontSize: 17,
    color: mapPalette.text,
  },
});
