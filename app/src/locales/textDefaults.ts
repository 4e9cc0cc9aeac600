import { buildSettings } from '../platform/buildSettings';

/**
 * The values every text gets for its placeholders unless the lookup passes its own. The app's name
 * is a build setting, so no catalogue writes it: every text that names the app carries
 * {{appName}}.
 */
export const textDefaults = { appName: buildSettings.displayName } as const;
