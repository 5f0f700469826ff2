import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';

import { BuildSettings } from '../../environments/build-settings';
import { loadOnce } from './load-once';

/** The calls of the social login plugin that the Google and Facebook adapters make. */
export type SocialLoginApi = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout' | 'providerSpecificCall'>;

/**
 * The social login plugin serves Google and Facebook alike. It is loaded on first use (it is
 * large and only the sign-in screens need it) and initialised once, with the client ids of
 * the build settings, before the first call of either.
 */
export class SocialLoginSetup {
  /** Loads and initialises the plugin once; a failed attempt is made again on the next use. */
  readonly plugin: () => Promise<SocialLoginApi>;

  constructor(
    private readonly settings: BuildSettings,
    loadPlugin: () => Promise<SocialLoginApi> = async () => (await import('@capgo/capacitor-social-login')).SocialLogin,
  ) {
    this.plugin = loadOnce(async () => {
      const plugin = await loadPlugin();
      await plugin.initialize({
        google: {
          webClientId: this.settings.googleWebClientId,
          iOSClientId: this.settings.googleIosClientId,
          mode: 'online',
        },
        facebook: { appId: this.settings.facebookAppId },
      });
      return plugin;
    });
  }
}
