import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { CreativeCard as CreativeCardType } from './CreativeCard';
import { useCreativeDrawing } from './creativeDrawing';
import { attachInterstitialHost, type InterstitialPresentation } from './presenter';
import { useHouseAdWording, type HouseAdWording } from './wording';
import { Overlay } from '../platform/overlay';
import { Button } from '../ui/buttons';
import { houseAdColors, textFace } from '../ui/theme';

const CloseButton = ({
  secondsLeft,
  labels,
  onPress,
}: {
  secondsLeft: number;
  labels: HouseAdWording['labels'];
  onPress: () => void;
}) => {
  const enabled = secondsLeft <= 0;
  // The countdown is drawn beneath the control rather than inside it: its name ("Close ad in 3
  // seconds") holds the figure as a word of its own only in languages written with spaces.
  return (
    <View style={[styles.close, !enabled && styles.closeWaiting]}>
      <Text style={styles.closeText} aria-hidden>
        {enabled ? '✕' : String(secondsLeft)}
      </Text>
      <Button
        label={enabled ? labels.close : labels.closeIn(secondsLeft)}
        onPress={onPress}
        disabled={!enabled}
        hitSlop={12}
        style={[StyleSheet.absoluteFill, styles.closeTarget]}
        testID="house-ad-close"
      />
    </View>
  );
};

const Interstitial = ({
  presentation,
  wording,
  CreativeCard,
}: {
  presentation: InterstitialPresentation;
  wording: HouseAdWording;
  CreativeCard: typeof CreativeCardType;
}) => {
  const { width, height } = useWindowDimensions();
  const [secondsLeft, setSecondsLeft] = useState(() => Math.ceil(presentation.closeDelayMs / 1000));
  const closable = secondsLeft <= 0;

  // Mounted means on screen: that is the impression.
  useEffect(() => {
    presentation.onImpression();
  }, [presentation]);

  // Counted from a deadline rather than from renders, so a slow frame does not stretch it.
  useEffect(() => {
    const deadline = Date.now() + presentation.closeDelayMs;
    if (presentation.closeDelayMs <= 0) return;
    const timer = setInterval(() => {
      const left = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
      setSecondsLeft(left);
      if (left === 0) clearInterval(timer);
    }, 250);
    return () => clearInterval(timer);
  }, [presentation]);

  const cardWidth = Math.min(width - 32, 420);
  const cardHeight = Math.min(height - 64, 620);
  return (
    <Overlay
      tier="interstitial"
      label={wording.labels.shown(wording.creatives[presentation.creative.id].headline)}
      // The back action closes the ad once its close button is enabled; before, it stops here.
      onBack={closable ? presentation.onClosed : () => undefined}
    >
      <View style={styles.backdrop} testID="house-ad-interstitial">
        <CreativeCard
          creative={presentation.creative}
          wording={wording}
          variant="interstitial"
          style={{ width: cardWidth, height: cardHeight }}
          corner={
            <CloseButton
              secondsLeft={secondsLeft}
              labels={wording.labels}
              onPress={presentation.onClosed}
            />
          }
        />
      </View>
    </Overlay>
  );
};

interface Shown {
  key: number;
  presentation: InterstitialPresentation;
}

/**
 * Shows the house interstitials over the whole app. Mount it once, near the root, beside the
 * screens: managers hand their ads to the mounted host, and showing fails with `no_host` while
 * none is mounted.
 */
export const InterstitialHost = () => {
  const [current, setCurrent] = useState<Shown | null>(null);
  // Asked for only when an ad is to be shown: the host is mounted with the root, long before.
  const drawing = useCreativeDrawing(current !== null);
  const wording = useHouseAdWording();

  useEffect(() => {
    let count = 0;
    return attachInterstitialHost((presentation) => {
      count += 1;
      const shown: Shown = {
        key: count,
        presentation: {
          ...presentation,
          onClosed: () => {
            setCurrent((now) => (now === shown ? null : now));
            presentation.onClosed();
          },
        },
      };
      setCurrent(shown);
    });
  }, []);

  // The ad is mounted, and so reported as on screen, only once its drawing and its words are there.
  if (current === null || drawing === undefined || wording === null) return null;
  return (
    <Interstitial
      key={current.key}
      presentation={current.presentation}
      wording={wording}
      CreativeCard={drawing.CreativeCard}
    />
  );
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: houseAdColors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: houseAdColors.close,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeWaiting: { backgroundColor: houseAdColors.closeWaiting },
  closeTarget: { borderRadius: 17 },
  closeText: { ...textFace.bold, fontSize: 15, color: houseAdColors.onCard },
});
