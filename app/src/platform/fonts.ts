import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { FontDisplay, loadAsync, type FontSource } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { fontFaces } from './fontFaces';

const face = (asset: number): FontSource =>
  // The browser shows the text in a fallback face at once and swaps Poppins in when it arrives.
  Platform.OS === 'web' ? { uri: asset, display: FontDisplay.SWAP } : asset;

const FACES: Record<string, FontSource> = {
  [fontFaces.regular]: face(Poppins_400Regular),
  [fontFaces.medium]: face(Poppins_500Medium),
  [fontFaces.bold]: face(Poppins_700Bold),
};

/**
 * How long the first paint may wait for the faces. Native text in a face that is not loaded yet
 * falls back silently, so waiting briefly avoids a visible jump; the web swaps faces by itself,
 * and waiting there only delayed the first paint (by about 150 ms in the start-up benchmark).
 */
const MAX_WAIT_MS = Platform.OS === 'web' ? 0 : 1500;

let loading: Promise<boolean> | null = null;

/** Loads the three Poppins faces once; yields false (and logs) when they could not be loaded. */
export function loadAppFonts(): Promise<boolean> {
  loading ??= loadAsync(FACES).then(
    () => true,
    (error: unknown) => {
      console.warn('Yazı tipleri yüklenemedi, sistem yazı tipi kullanılıyor:', error);
      return false;
    },
  );
  return loading;
}

/** True once the faces are loaded, failed to load, or the short wait for them is over. */
export function useAppFonts(maxWaitMs: number = MAX_WAIT_MS): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let active = true;
    const finish = (): void => {
      if (active) setReady(true);
    };
    const timer = setTimeout(finish, maxWaitMs);
    void loadAppFonts().then(finish);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [maxWaitMs]);
  return ready;
}
