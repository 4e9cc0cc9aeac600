import { useEffect, useState } from 'react';

import type { Catalogue } from '../locales/catalogues/en';
import { bundledStartTexts, loadStartTexts, textOf } from '../locales/startTexts';
import { afterLaunchScreen } from '../platform/launchScreen';
import { AppFrame } from './AppFrame';
import { FIRST_STARTUP_STEP } from './firstStartupStep';
import { showsOfflineBanner, SplashLook, splashTexts } from './SplashLook';

// The root in the browser. The first script holds only what the splash screen draws, so that it
// shows its step text and percentage as soon as that script has run; the rest of the app (the
// providers, the translator, the service client, the screen stack) is one chunk, fetched as soon
// as that first splash is on screen. It then takes over in one drawing, its splash screen drawing
// the same look with the same texts in the same places, and goes on with the real start-up from
// there: the splash time, the start-up's steps and the move to the onboarding all begin then, as
// they do on a phone when the app is shown.

type Composition = typeof import('./AppComposition');

/** How long a failed fetch of the rest of the app waits before it is asked for again. */
const RETRY_AFTER_MS = 2000;

/** The rest of the app, ready to draw its first screen at once. */
async function loadComposition(): Promise<Composition> {
  const composition = await import(/* web chunk */ './AppComposition');
  await composition.whenContentReady();
  return composition;
}

/** The splash screen as the start-up state will first show it, before that state exists. */
function FirstSplash({ catalogue }: { catalogue: Catalogue }) {
  const [texts] = useState(() => splashTexts((key) => textOf(catalogue, key)));
  return (
    <SplashLook
      texts={texts}
      step={textOf(catalogue, FIRST_STARTUP_STEP)}
      percent={0}
      offline={showsOfflineBanner(null)}
    />
  );
}

export function StartupShell() {
  const [catalogue, setCatalogue] = useState(bundledStartTexts);
  const [composition, setComposition] = useState<Composition | null>(null);

  // The start language's texts where the first script does not carry them (the page asks for
  // them beside it); until then the page's launch screen stays.
  useEffect(() => {
    if (catalogue !== null) return undefined;
    let active = true;
    void loadStartTexts().then((fetched) => {
      if (active) setCatalogue(fetched);
    });
    return () => {
      active = false;
    };
  }, [catalogue]);

  useEffect(() => {
    let active = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const fetchRest = (): void => {
      loadComposition().then(
        (loaded) => {
          if (active) setComposition(() => loaded);
        },
        (error: unknown) => {
          console.warn('Uygulama parçası yüklenemedi (AppComposition):', error);
          if (active) retry = setTimeout(fetchRest, RETRY_AFTER_MS);
        },
      );
    };
    // Asked for once the first splash has been on screen for a whole frame: the rest arrives in
    // one piece and is read at once, which on a fast line would otherwise hold up that first paint.
    afterLaunchScreen(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (active) fetchRest();
        }, 0),
      ),
    );
    return () => {
      active = false;
      if (retry !== undefined) clearTimeout(retry);
    };
  }, []);

  if (composition === null) {
    return <AppFrame>{catalogue !== null ? <FirstSplash catalogue={catalogue} /> : null}</AppFrame>;
  }
  const { AppContent, AppOverlays } = composition;
  return (
    <AppFrame>
      <AppContent />
      <AppOverlays />
    </AppFrame>
  );
}
