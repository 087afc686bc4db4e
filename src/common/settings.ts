import type { ClientSettings } from '../../config/settings';

/** The build settings compiled into the app (see config/settings.ts). */
export const buildSettings: ClientSettings = __LUMIVO_SETTINGS__;
