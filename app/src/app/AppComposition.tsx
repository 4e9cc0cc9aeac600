// The app below its outermost views: the providers in their order, the screen stack with its routes
// and the members beside it, and the layers over every screen. On a phone it is part of the one
// bundle; in the browser it is the chunk fetched behind the first splash (StartupShell).
//
// The translator is set up while this module loads, before the first screen is drawn.
import '../locales/translator';

import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { CASProvider } from '../ads/CASProvider';
import { ContactManagerProvider } from '../contacts/ContactManagerProvider';
import { FollowerNotice } from '../contacts/FollowerNotice';
import { SettingsProvider, useSettingsReader } from '../contacts/SettingsProvider';
import { whenTranslatorReady } from '../locales/translator';
import { LocationUpdater } from '../location/LocationUpdater';
import { NavigationStateProvider, useNavigationState } from '../navigation/NavigationState';
import { INITIAL_ROUTE, type RootScreenProps, type RootStackParamList } from '../navigation/routes';
import { InterstitialHost } from '../ads/houseAds';
import { AlertHost } from '../platform/alert';
import { buildSettings } from '../platform/buildSettings';
import { loadAppFonts } from '../platform/fonts';
import { configureLocationService } from '../platform/location';
import { StatusBar } from '../platform/statusBar';
import { OnboardingProvider } from '../screens/onboarding/OnboardingProvider';
import { ApiProvider } from '../service/ApiProvider';
import { DialogHost } from '../ui/dialogs';
import { AnalyticsLogger } from './AnalyticsLogger';
import { AppProvider, useAppReader } from './AppProvider';
import {
  HomeScreen,
  IpSearchScreen,
  MapScreen,
  OnboardingScreen,
  PhoneSearchScreen,
  preloadDeferredPartsAfterSplash,
} from './deferredParts';
import { NetworkErrorScreen } from './NetworkErrorScreen';
import { OneSignalInitializer } from './OneSignalInitializer';
import { createLinking, handleRootStateChange } from './rootNavigation';
import { SplashScreen } from './SplashScreen';

// Before anything can ask for a position.
configureLocationService();
// The screens after the splash, their dialogs and the other languages, once it is on show.
preloadDeferredPartsAfterSplash();

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

const documentTitle = { formatter: () => buildSettings.displayName };

// The home screen reads the start-up state (the ad counter, the device details), which lives on
// this floor above the screens: its stable reader is handed down here.
function HomeRoute(props: RootScreenProps<'Home'>) {
  return <HomeScreen {...props} readStartup={useAppReader()} />;
}

// The map screen counts its actions with the same app-wide ad counter, handed down the same way.
function MapRoute(props: RootScreenProps<'Map'>) {
  return <MapScreen {...props} readStartup={useAppReader()} />;
}

// The lookup screens send their events through the start-up state's awaited road.
function PhoneSearchRoute(props: RootScreenProps<'PhoneSearch'>) {
  return <PhoneSearchScreen {...props} readStartup={useAppReader()} />;
}

function IpSearchRoute(props: RootScreenProps<'IpSearch'>) {
  return <IpSearchScreen {...props} readStartup={useAppReader()} />;
}

function RootNavigator() {
  const { setCurrentScreen } = useNavigationState();
  // The tracking feeds every fix to the start-up state's re-registration, held on this floor.
  const readStartup = useAppReader();
  // One linking set-up per container: it decides the first route only once.
  const [linking] = useState(() => (Platform.OS === 'web' ? createLinking() : undefined));
  const handleStateChange = useCallback(
    (state: NavigationState | undefined) => handleRootStateChange(state, setCurrentScreen),
    [setCurrentScreen],
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={documentTitle}
      onStateChange={handleStateChange}
    >
      <StatusBar style="dark" />
      <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Onboarding" component={OnboardingScreen} />
        <Stack.Screen name="Home" component={HomeRoute} />
        <Stack.Screen name="Map" component={MapRoute} />
        <Stack.Screen name="NetworkError" component={NetworkErrorScreen} />
        <Stack.Screen name="PhoneSearch" component={PhoneSearchRoute} />
        <Stack.Screen name="IpSearch" component={IpSearchRoute} />
      </Stack.Navigator>
      <LocationUpdater readStartup={readStartup} />
      <AnalyticsLogger />
      <OneSignalInitializer />
    </NavigationContainer>
  );
}

/**
 * The notice of a new follower, above the screens. Its shortcut opens the settings panel, which
 * lives on Home: another screen goes back to Home first.
 */
function FollowerNoticeLayer() {
  const readSettings = useSettingsReader();
  const openFollowers = useCallback(() => {
    if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'Home') {
      navigationRef.dispatch(StackActions.popTo('Home'));
    }
    readSettings().showFollowers();
  }, [readSettings]);
  return <FollowerNotice onOpenFollowers={openFollowers} />;
}

/** The providers, the screen stack and the dialog layers over it. */
export function AppContent() {
  return (
    <ApiProvider>
      <CASProvider>
        <AppProvider>
          <OnboardingProvider>
            <ContactManagerProvider>
              <SettingsProvider>
                <NavigationStateProvider>
                  {/* The notice takes its own room above the screen, which gives way to
                      it: it covers none of the screen's controls. */}
                  <View style={styles.column}>
                    <FollowerNoticeLayer />
                    <View style={styles.screens}>
                      <RootNavigator />
                    </View>
                  </View>
                  {/* Dialog layers lie over whichever screen is current. */}
                  <DialogHost />
                </NavigationStateProvider>
              </SettingsProvider>
            </ContactManagerProvider>
          </OnboardingProvider>
        </AppProvider>
      </CASProvider>
    </ApiProvider>
  );
}

/** Interstitials cover every screen; alerts stay above them. */
export function AppOverlays() {
  return (
    <>
      <InterstitialHost />
      <AlertHost />
    </>
  );
}

/**
 * Settles once the content can draw its first screen at once: the start language's texts are
 * there. The Poppins faces are asked for here as well; the browser swaps them in when they arrive.
 */
export function whenContentReady(): Promise<void> {
  void loadAppFonts();
  return whenTranslatorReady();
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  screens: { flex: 1 },
});
