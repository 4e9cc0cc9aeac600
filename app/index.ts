import { registerRootComponent } from 'expo';

import { initializeSocialSdk } from './src/platform/socialSdk';
import App from './src/app/App';

// The social-network SDK only runs on Android; its platform module decides that.
initializeSocialSdk();

// registerRootComponent registers under "main", which is what Expo's native shells launch;
// the registered name from the build settings is registered as well for hosts that ask for it.
registerRootComponent(App);
