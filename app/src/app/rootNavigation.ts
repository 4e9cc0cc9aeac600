import {
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';

import {
  INITIAL_ROUTE,
  isRouteName,
  type RootStackParamList,
  type RouteName,
} from '../navigation/routes';
import { logScreenView } from '../analytics/batcher';

/**
 * Runs on every change of the root stack's state (the initial state is not a change): marks the
 * route now on top as current and reports its screen view without waiting for it.
 */
export function handleRootStateChange(
  state: NavigationState | undefined,
  setCurrentScreen: (name: RouteName) => void,
): void {
  const routes: unknown = state?.routes;
  if (state === undefined || !Array.isArray(routes)) return;
  const name: unknown = (routes as NavigationState['routes'])[state.index]?.name;
  if (typeof name !== 'string' || name === '') return;
  console.log('Ekran değişti (Root):', name);
  if (isRouteName(name)) setCurrentScreen(name);
  logScreenView({ screen_name: name, screen_class: name }).catch((error: unknown) => {
    console.warn('Ekran görüntüleme kaydedilemedi:', error);
  });
}

const coordinate = (value: string): number | undefined => {
  const number = Number(value);
  return value.trim() !== '' && Number.isFinite(number) ? number : undefined;
};

/**
 * Browser addresses for the routes, so the address bar and the back button follow the stack.
 * A fresh page always starts on the splash screen, whatever address it was opened on: the app
 * keeps nothing between runs, so every run passes through the splash and onboarding screens.
 */
export function createLinking(): LinkingOptions<RootStackParamList> {
  let started = false;
  return {
    prefixes: [],
    config: {
      screens: {
        Splash: '',
        Onboarding: 'onboarding',
        Home: 'home',
        Map: {
          path: 'map',
          parse: { latitude: coordinate, longitude: coordinate },
        },
        NetworkError: 'network-error',
        PhoneSearch: 'phone-search',
        IpSearch: 'ip-search',
      },
    },
    getStateFromPath(path, options) {
      if (!started) {
        started = true;
        return { routes: [{ name: INITIAL_ROUTE }] };
      }
      return defaultGetStateFromPath(path, options);
    },
  };
}
