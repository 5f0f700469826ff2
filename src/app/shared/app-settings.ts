import { InjectionToken } from '@angular/core';

import { BuildSettings } from '../../environments/build-settings';
import { environment } from '../../environments/environment';

/** The build settings of this build, injectable so that tests can give their own. */
export const APP_SETTINGS = new InjectionToken<BuildSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});
