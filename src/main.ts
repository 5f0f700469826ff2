import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { makeBrowserBackLikeHardwareBack } from './app/platform/back-button/browser-back';

// On a device the back button is the platform's own; in a browser, its Back stands in for it.
if (!Capacitor.isNativePlatform()) {
  makeBrowserBackLikeHardwareBack();
}

bootstrapApplication(AppComponent, appConfig).catch((failure: unknown) => console.error(failure));
