/*
 * Binds each abstract platform class to a factory that builds the adapter for the current
 * surroundings. The platform is read once, and `pick` then turns it, together with the simulator
 * setting, into one of up to three constructors. Small adapters are built directly in their
 * factory, while the Bluetooth, location, QR and device-info ones are wrapped in a lazy class
 * whose loader imports the chosen module. Two things are shared between facilities: the social
 * login setup on a device, and the virtual neighbourhood of the simulators.
 */
import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Capacitor } from '@capacitor/core';

import { BuildSettings } from '../../environments/build-settings';
import { AppExit } from './app-exit/app-exit';
import { NativeAppExit } from './app-exit/app-exit.native';
import { WebAppExit } from './app-exit/app-exit.web';
import { AppInfo } from './app-info/app-info';
import { NativeAppInfo } from './app-info/app-info.native';
import { WebAppInfo } from './app-info/app-info.web';
import { AppStore } from './app-store/app-store';
import { BluetoothSerial, LazyBluetoothSerial } from './bluetooth-serial/bluetooth-serial';
import { Clipboard } from './clipboard/clipboard';
import { NativeClipboard } from './clipboard/clipboard.native';
import { WebClipboard } from './clipboard/clipboard.web';
import { DeviceInfo, LazyDeviceInfo } from './device-info/device-info';
import { NativeAppStore } from './app-store/app-store.native';
import { WebAppStore } from './app-store/app-store.web';
import { FacebookSignIn } from './facebook-sign-in/facebook-sign-in';
import { NativeFacebookSignIn } from './facebook-sign-in/facebook-sign-in.native';
import { SimulatedFacebookSignIn } from './facebook-sign-in/facebook-sign-in.simulated';
import { WebFacebookSignIn } from './facebook-sign-in/facebook-sign-in.web';
import { GoogleSignIn } from './google-sign-in/google-sign-in';
import { NativeGoogleSignIn } from './google-sign-in/google-sign-in.native';
import { SimulatedGoogleSignIn } from './google-sign-in/google-sign-in.simulated';
import { WebGoogleSignIn } from './google-sign-in/google-sign-in.web';
import { KeyValueStore } from './key-value-store/key-value-store';
import { NativeKeyValueStore } from './key-value-store/key-value-store.native';
import { WebKeyValueStore } from './key-value-store/key-value-store.web';
import { loadOnce } from './load-once';
import { LazyLocationAccuracy, LocationAccuracy } from './location-accuracy/location-accuracy';
import { LazyLowEnergyScanner, LowEnergyScanner } from './low-energy-scanner/low-energy-scanner';
import { MessageBox } from './message-box/message-box';
import { NativeMessageBox } from './message-box/message-box.native';
import { WebMessageBox } from './message-box/message-box.web';
import { NetworkInfo } from './network/network';
import { NativeNetworkInfo } from './network/network.native';
import { WebNetworkInfo } from './network/network.web';
import { LazyQrReader, QrReader } from './qr-reader/qr-reader';
import { SocialLoginSetup } from './social-login-setup.native';
import { SqlDatabase } from './sql/sql-database';
import { NativeSqlDatabase } from './sql/sql-database.native';
import { WebSqlDatabase } from './sql/sql-database.web';

/**
 * Chooses the adapter of every platform facility, once: the Capacitor plugins on a device;
 * in a browser the web APIs, and the stand-in server's simulators where the browser has no
 * such facility and the build asks for them.
 */
export function providePlatform(settings: BuildSettings): EnvironmentProviders {
  // Read once here and closed over by the factories, so that all facilities agree on the platform.
  const native = Capacitor.isNativePlatform();
  // One setup serves both sign-in adapters, so that the plugin is initialised once for the two. It
  // exists only on a device, which is why just the onDevice functions below may use
  // `socialLogin!`.
  const socialLogin = native ? new SocialLoginSetup(settings) : undefined;
  // The Bluetooth facilities are loaded on first use: only the plotter road needs them.
  const virtualNeighbourhood = loadOnce(() =>
    import('./virtual-neighbourhood').then((m) => new m.VirtualNeighbourhood(settings.serverUrl)),
  );
  // The choices are functions, so only the chosen adapter is constructed. A device wins over the
  // simulator setting: native with useSimulators on still gives onDevice(). In a browser with
  // useSimulators on, a facility that passes no third function falls back to inBrowser().
  const pick = <T>(onDevice: () => T, inBrowser: () => T, simulated?: () => T): T =>
    native ? onDevice() : settings.useSimulators && simulated ? simulated() : inBrowser();

  return makeEnvironmentProviders([
    {
      provide: KeyValueStore,
      // Angular runs a factory when its token is first injected, so an adapter nobody asks for is
      // not built.
      useFactory: () =>
        pick<KeyValueStore>(
          () => new NativeKeyValueStore(),
          () => new WebKeyValueStore(),
        ),
    },
    {
      provide: NetworkInfo,
      useFactory: () =>
        pick<NetworkInfo>(
          () => new NativeNetworkInfo(),
          () => new WebNetworkInfo(),
        ),
    },
    {
      provide: SqlDatabase,
      useFactory: () =>
        pick<SqlDatabase>(
          () => new NativeSqlDatabase(),
          () => new WebSqlDatabase(),
        ),
    },
    {
      provide: AppInfo,
      // The browser adapter is handed the version from the build settings; the device adapter gets
      // no argument and asks its plugin.
      useFactory: () =>
        pick<AppInfo>(
          () => new NativeAppInfo(),
          () => new WebAppInfo(settings.appVersion),
        ),
    },
    {
      provide: MessageBox,
      useFactory: () =>
        pick<MessageBox>(
          () => new NativeMessageBox(),
          () => {
            // inject works only while the factory is running, so both services are fetched here
            // and not in the asynchronous callback below, where the injection context is gone.
            const translate = inject(TranslateService);
            return new WebMessageBox(inject(AlertController), async () => {
              // The label is looked up when the callback runs, not when the box is built, so it
              // follows the language in use then. firstValueFrom takes one value and ends the
              // subscription.
              const text: unknown = await firstValueFrom(translate.get('ALERT.okay'));
              // A translation key can also lead to a group of nested texts, so the result is held
              // as unknown and anything but a string is replaced.
              return typeof text === 'string' ? text : '';
            });
          },
        ),
    },
    {
      provide: Clipboard,
      useFactory: () =>
        pick<Clipboard>(
          () => new NativeClipboard(),
          () => new WebClipboard(),
        ),
    },
    {
      provide: AppExit,
      useFactory: () =>
        pick<AppExit>(
          () => new NativeAppExit(),
          () => new WebAppExit(),
        ),
    },
    {
      provide: AppStore,
      useFactory: () =>
        pick<AppStore>(
          () => new NativeAppStore(),
          () => new WebAppStore(),
        ),
    },
    {
      provide: GoogleSignIn,
      // The third function makes this a facility with a simulator: a browser build with
      // useSimulators on signs in through settings.serverUrl, and one without it uses the web
      // adapter.
      useFactory: () =>
        pick<GoogleSignIn>(
          () => new NativeGoogleSignIn(socialLogin!),
          () => new WebGoogleSignIn(),
          () => new SimulatedGoogleSignIn(settings.serverUrl),
        ),
    },
    {
      provide: FacebookSignIn,
      // Receives the same setup object as the Google adapter; a second one would initialise the
      // plugin again.
      useFactory: () =>
        pick<FacebookSignIn>(
          () => new NativeFacebookSignIn(socialLogin!),
          () => new WebFacebookSignIn(),
          () => new SimulatedFacebookSignIn(settings.serverUrl),
        ),
    },
    {
      provide: BluetoothSerial,
      // `pick` is called inside the loader, so no adapter module is imported while the providers
      // are set up. Its type is a promise here because each branch imports its module before
      // constructing the adapter.
      useFactory: () =>
        new LazyBluetoothSerial(() =>
          pick<Promise<BluetoothSerial>>(
            async () => new (await import('./bluetooth-serial/bluetooth-serial.native')).NativeBluetoothSerial(),
            async () => new (await import('./bluetooth-serial/bluetooth-serial.web')).WebBluetoothSerial(),
            async () =>
              new (await import('./bluetooth-serial/bluetooth-serial.simulated')).SimulatedBluetoothSerial(
                await virtualNeighbourhood(),
              ),
          ),
        ),
    },
    {
      provide: LowEnergyScanner,
      // The simulated scanner awaits the same loadOnce function as the simulated serial port, so
      // both work on one virtual neighbourhood; separate ones could not share state.
      useFactory: () =>
        new LazyLowEnergyScanner(() =>
          pick<Promise<LowEnergyScanner>>(
            async () => new (await import('./low-energy-scanner/low-energy-scanner.native')).NativeLowEnergyScanner(),
            async () => new (await import('./low-energy-scanner/low-energy-scanner.web')).WebLowEnergyScanner(),
            async () =>
              new (await import('./low-energy-scanner/low-energy-scanner.simulated')).SimulatedLowEnergyScanner(
                await virtualNeighbourhood(),
              ),
          ),
        ),
    },
    {
      provide: LocationAccuracy,
      // No simulator is given, so a browser build uses the web adapter whatever useSimulators
      // says.
      useFactory: () =>
        new LazyLocationAccuracy(() =>
          pick<Promise<LocationAccuracy>>(
            async () => new (await import('./location-accuracy/location-accuracy.native')).NativeLocationAccuracy(),
            async () => new (await import('./location-accuracy/location-accuracy.web')).WebLocationAccuracy(),
          ),
        ),
    },
    {
      provide: QrReader,
      useFactory: () =>
        new LazyQrReader(() =>
          pick<Promise<QrReader>>(
            async () => new (await import('./qr-reader/qr-reader.native')).NativeQrReader(),
            async () => {
              // The reader and the function that makes its decoder live in separate modules, which
              // are fetched side by side so that neither import waits for the other.
              const [{ WebQrReader }, { createQrDecoder }] = await Promise.all([
                import('./qr-reader/qr-reader.web'),
                import('./qr-reader/qr-decoder'),
              ]);
              // Holds the promise of the decoder, not the decoder, so that a second call made
              // while the first is still loading shares it.
              let decoder: ReturnType<typeof createQrDecoder> | undefined;
              // Creating the decoder is put off until the reader calls this function; later calls,
              // such as those of a second reading, reuse it.
              return new WebQrReader(() => (decoder ??= createQrDecoder()));
            },
          ),
        ),
    },
    {
      provide: DeviceInfo,
      // Like location accuracy, this has only a device and a browser adapter, and `pick` settles
      // the choice when the loader runs.
      useFactory: () =>
        new LazyDeviceInfo(() =>
          pick<Promise<DeviceInfo>>(
            async () => new (await import('./device-info/device-info.native')).NativeDeviceInfo(),
            async () => new (await import('./device-info/device-info.web')).WebDeviceInfo(),
          ),
        ),
    },
  ]);
}
