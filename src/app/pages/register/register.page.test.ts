/*
 * Drives RegisterPage's class against fakes and checks what reaches the sign-up call, the alerts,
 * the toasts and the clipboard. The setup gives each test fresh recorders and a default `answer`,
 * the outcome of the stubbed sign-up call. A test takes a filled-in screen, swaps `answer` when it
 * needs another outcome, submits, then reads the recorders.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { FakeDialogs } from '../../../testing/fake-dialogs';
import { FakeNav, FakePlatform } from '../../../testing/fake-platform';
import { testSettings } from '../../../testing/settings';
import { Clipboard } from '../../platform/clipboard/clipboard';
import { FacebookSignIn } from '../../platform/facebook-sign-in/facebook-sign-in';
import { GoogleSignIn } from '../../platform/google-sign-in/google-sign-in';
import { NetworkInfo } from '../../platform/network/network';
import { AuthService } from '../../services/auth.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { ServerError } from '../../services/server-transport.service';
import { TranslationService } from '../../services/translation.service';
import { APP_SETTINGS } from '../../shared/app-settings';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { ExitConfirmationService } from '../../shared/ui/exit-confirmation.service';
import { RegisterPage } from './register.page';

describe('RegisterPage', () => {
  let registrations: string[];
  let answer: () => Promise<string>;
  let dialogs: FakeDialogs;
  let copied: string[];

  beforeEach(() => {
    registrations = [];
    copied = [];
    answer = async () => 'ZR-ABC123';
    dialogs = new FakeDialogs();
    const auth: Partial<AuthService> = {
      register: async (_first, _last, email) => {
        // Recorded before the answer settles, so an attempt that is pending or refused counts too.
        registrations.push(email);
        // Looked up at call time, so a test may replace `answer` after the screen has been
        // created.
        return answer();
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: AuthService, useValue: auth },
        { provide: DialogsService, useValue: dialogs },
        { provide: NavController, useValue: new FakeNav() },
        { provide: Platform, useValue: new FakePlatform() },
        { provide: NetworkInfo, useValue: { connectionType: async () => 'wifi' } },
        { provide: GoogleSignIn, useValue: {} },
        { provide: FacebookSignIn, useValue: {} },
        { provide: Clipboard, useValue: { copy: async (text: string) => void copied.push(text) } },
        { provide: ExitConfirmationService, useValue: {} },
        { provide: DataManipulationService, useValue: { onOffline: async () => undefined } },
        {
          provide: TranslationService,
          useValue: {
            // Keys come back as their own text, so expectations name keys rather than one
            // language's wording; a null or missing key gives an empty string.
            getTranslation: async (key?: string | null) => key ?? '',
            getTranslations: async (...keys: (string | null | undefined)[]) => keys.map((key) => key ?? ''),
          },
        },
      ],
    });
    // Must run before the component is created. With no template nothing is rendered, so the tests
    // call the screen's methods themselves.
    TestBed.overrideComponent(RegisterPage, { set: { template: '', imports: [] } });
  });

  function filledIn() {
    const screen = TestBed.createComponent(RegisterPage).componentInstance;
    // Angular's `setValue` throws when a control is missing or unknown, so this record has to
    // match the form's controls exactly.
    screen.form.setValue({
      firstname: 'Ann',
      lastname: 'Lee',
      email: 'ann.lee@shop.com',
      password: 'Password1',
      confirmPassword: 'Password1',
    });
    // Called by hand because the empty template has no password field to raise input events.
    screen.passwordCheck('Password1');
    return screen;
  }

  it('registers once when the button is tapped twice', async () => {
    const screen = filledIn();
    let letThrough!: () => void;
    // The promise executor runs synchronously, so `letThrough` is assigned before it is used
    // below.
    const through = new Promise<void>((resolve) => (letThrough = resolve));
    answer = async () => {
      await through;
      return 'ZR-ABC123';
    };
    // Both calls are made before either is awaited, so the second begins while the first is
    // unfinished; awaiting them in turn would not test a double tap.
    const taps = [screen.onSubmit(), screen.onSubmit()];
    letThrough();
    await Promise.all(taps);
    expect(registrations).toEqual(['ann.lee@shop.com']);
    // The second tap must add no alert either: one code, shown once.
    expect(dialogs.alerts.map((alert) => [alert.texts.subHeader, alert.inputs])).toEqual([
      ['ALERT.register_code :', ['ZR-ABC123']],
    ]);
  });

  it('copies the registration code and keeps it shown until Okay', async () => {
    const screen = filledIn();
    await screen.onSubmit();
    const success = await dialogs.nextAlert();
    await success.press('ALERT.copy');
    // Polls until the copy has arrived, so the test does not depend on it being finished when the
    // press returns.
    await vi.waitFor(() => expect(copied).toEqual(['ZR-ABC123']));
    expect(success.isOpen).toBe(true);
    expect(dialogs.toasts.map((toast) => toast.message)).toEqual(['ALERT.copied']);
  });

  // Three outcomes: a 400 with plain text is shown word for word, a 500 with a JSON record is
  // replaced by a general text, and status 0 with a null body means no answer came.
  it.each([
    {
      name: "the server's reason, as received",
      failure: new ServerError(400, 'This e-mail address is already registered'),
      shown: 'This e-mail address is already registered',
    },
    {
      name: 'a text of its own instead of a raw record',
      failure: new ServerError(500, '{"statusCode":500,"error":"Internal Server Error","message":"UNIQUE failed"}'),
      shown: 'ALERT.server_error',
    },
    { name: 'a text of its own when no answer came', failure: new ServerError(0, null), shown: 'ALERT.login_err7' },
  ])('a refused registration shows $name', async ({ failure, shown }) => {
    const screen = filledIn();
    // The rejection is created only when the stub is called, so it never sits unhandled
    // beforehand.
    answer = () => Promise.reject(failure);
    await screen.onSubmit();
    expect(dialogs.alerts.map((alert) => [alert.header, alert.texts.subHeader])).toEqual([
      ['ALERT.register_failed', shown],
    ]);
  });
});
