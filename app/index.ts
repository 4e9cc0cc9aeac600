import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { RootComponent } from './src/app/rootComponent';
import { buildSettings } from './src/platform/buildSettings';
import { initializeSocialSdk } from './src/platform/socialSdk';

// The social-network SDK runs on Android only; its platform module decides that.
initializeSocialSdk();

// registerRootComponent registers under "main", the name Expo's native shells launch; a build
// with another registered name gets the root under that name as well.
registerRootComponent(RootComponent);
if (buildSettings.registeredName !== 'main') {
  AppRegistry.registerComponent(buildSettings.registeredName, () => RootComponent);
}
