import { useTranslatorReady } from '../locales/translator';
import { useAppFonts } from '../platform/fonts';
import { AppContent, AppOverlays } from './AppComposition';
import { AppFrame } from './AppFrame';

// The root on a phone (and in the tests): the one bundle holds the whole app.
export default function App() {
  // The first paint waits a moment for the Poppins faces, never for long, and for the texts of
  // the start language where the build does not carry them.
  const fontsReady = useAppFonts();
  const textsReady = useTranslatorReady();
  return (
    <AppFrame>
      {fontsReady && textsReady ? <AppContent /> : null}
      <AppOverlays />
    </AppFrame>
  );
}
