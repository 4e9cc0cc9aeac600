import { buildSettings } from '../platform/buildSettings';
import { deviceMemory } from '../platform/deviceMemory';
import { createRememberedOnboarding } from './rememberedOnboarding';

/** The app's onboarding memory: on in a private build, nothing kept in the store build. */
export const appRememberedOnboarding = createRememberedOnboarding(
  deviceMemory,
  buildSettings.rememberOnboarding,
);
