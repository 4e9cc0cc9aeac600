import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { BannerAdView, type BannerAdViewHandle } from '../../ads/houseAds';
import { useApiReader } from '../../service/ApiProvider';
import { useProviderState } from '../../state/useProviderState';
import { scheduleBannerRenewal } from '../../ui/bannerRenewal';
import { useDialogOpen } from '../../ui/dialogs';

interface BannerSpotState {
  /** The banner's identity is "banner-" and this number; a new number gives a fresh view. */
  generation: number;
}

/**
 * The lookup screens' banner: a medium rectangle, centred, loading by itself, renewed once after
 * the screen was created. Every ad it presents is reported to the service without waiting.
 */
export function BannerSpot() {
  const readApi = useApiReader();
  const { state, cell } = useProviderState<BannerSpotState>({ generation: 1 });
  const banner = useRef<BannerAdViewHandle>(null);

  useEffect(
    () =>
      scheduleBannerRenewal({
        timers: cell.timers(),
        renew: () => cell.patch({ generation: cell.read().generation + 1 }),
        loadNextAd: () => banner.current?.loadNextAd(),
      }),
    [cell],
  );

  const { generation } = state;
  // An alert over the screen covers the banner beneath its dimmed backdrop.
  const covered = useDialogOpen();
  return (
    <View style={styles.spot}>
      <BannerAdView
        key={generation}
        id={`banner-${generation}`}
        ref={banner}
        autoloadEnabled
        onScreen={!covered}
        onAdViewPresented={(details) => void readApi().logAdImpression('banner', details)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  spot: { alignItems: 'center' },
});
