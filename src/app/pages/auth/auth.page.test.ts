/*
 * Drives the sign-in screen's class without its template, with the real AuthService talking to a
 * stubbed transport and the platform services replaced by fakes. Each test opens the screen
 * through openSignIn, calls the handlers as the template or Ionic would, then reads what reached
 * the fakes: requests in sent, stored keys, alerts and navigations. The fakes are rebuilt before
 * each test, so nothing carries over.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { FakeDialogs } from '../../../testing/fake-dialogs';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { FakeNav, FakePlatform } from '../../../testing/fake-platform';
import { testSettings } from '../../../testing/settings';
import { AppExit } from '../../platform/app-exit/app-exit';
import { FacebookSignIn } from '../../platform/facebook-sign-in/facebook-sign-in';
import { GoogleSignIn } from '../../platform/google-sign-in/google-sign-in';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { MessageBox } from '../../platform/message-box/message-box';
import { NetworkInfo } from '../../platform/network/network';
import { AuthService } from '../../services/auth.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { ServerRequest, ServerTransport } from '../../services/server-transport.service';
import { SideMenuService } from '../../services/side-menu.service';
import { TranslationService } from '../../services/translation.service';
import { APP_SETTINGS } from '../../shared/app-settings';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { AuthPage } from './auth.page';

/** The sign-in screen's handlers, on the real session service over a stand-in server. */
describe('AuthPage', () => {
  let sent: ServerRequest[];
  // The transport waits for this promise before it answers. It is resolved by default; a test that
  // needs a request to hang puts in a pending one.
  let answering: Promise<void>;
  let store: FakeKeyValueStore;
  let dialogs: FakeDialogs;
  let nav: FakeNav;
  let platform: FakePlatform;

  beforeEach(() => {
    sent = [];
    answering = Promise.resolve();
    store = new FakeKeyValueStore();
    dialogs = new FakeDialogs();
    nav = new FakeNav();
    platform = new FakePlatform();
    const transport = {
      // Records the request before waiting, so a request still without an answer is counted too.
      // Every path gets the same token as its answer.
      send: async (request: ServerRequest) => {
        sent.push(request);
        await answering;
        return 'session-token';
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: ServerTransport, useValue: transport },
        { provide: KeyValueStore, useValue: store },
        { provide: DialogsService, useValue: dialogs },
        { provide: NavController, useValue: nav },
        { provide: Platform, useValue: platform },
        { provide: ModalController, useValue: {} },
        { provide: NetworkInfo, useValue: { connectionType: async () => 'wifi' } },
        { provide: MessageBox, useValue: { show: async () => undefined } },
        { provide: GoogleSignIn, useValue: {} },
        { provide: FacebookSignIn, useValue: {} },
        { provide: AppExit, useValue: { exit: async () => undefined } },
        { provide: DataManipulationService, useValue: { onOffline: async () => undefined } },
        { provide: SideMenuService, useValue: { close: async () => undefined, enable: () => undefined } },
        { provide: TranslationService, useValue: { getTranslation: async (key?: string | null) => key ?? '' } },
      ],
    });
    // An empty template and no imports keep the Ionic elements out, so only the class is under
    // test.
    TestBed.overrideComponent(AuthPage, { set: { template: '', imports: [] } });
  });

  // Ionic's router outlet normally calls ionViewWillEnter; there is none here, so it is called by
  // hand. Without it the screen would not hold the back button and the exit question test would
  // have nothing to press.
  async function openSignIn() {
    const fixture = TestBed.createComponent(AuthPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const screen = fixture.componentInstance;
    screen.ionViewWillEnter();
    screen.form.setValue({ email: 'promoter@shop.com', password: 'Secret-1' });
    return screen;
  }

  it('signs in once when LOGIN is tapped twice', async () => {
    const screen = await openSignIn();
    let answer!: () => void;
    // Set after the screen has opened, so only the sign-in hangs. The second tap therefore falls
    // while the first is still running.
    answering = new Promise((resolve) => (answer = resolve));
    const first = screen.onSubmit();
    const second = screen.onSubmit();
    answer();
    await Promise.all([first, second]);
    expect(sent.filter((request) => request.path === '/Auth/Authenticate')).toHaveLength(1);
    expect(nav.navigations).toEqual(['forward /home']);
  });

  it('closes the session again and says so when the e-mail of a sign-in cannot be stored', async () => {
    const screen = await openSignIn();
    // The token is written before the e-mail, so refusing "Email" leaves a half-stored session
    // that keepSession has to undo. The alert has the default texts, login_err6, because the
    // failure carries no server status known to them.
    store.refusedKeys.add('Email');
    await screen.onSubmit();
    expect(TestBed.inject(AuthService).isUserAuthenticated()).toBe(false);
    expect(store.values.has('Authorization')).toBe(false);
    expect(dialogs.alerts.map((alert) => alert.header)).toEqual(['ALERT.login_err6']);
    expect(nav.navigations).toEqual([]);
  });

  it('closes its exit question when the screen is left', async () => {
    const screen = await openSignIn();
    platform.pressBack();
    const question = await dialogs.nextAlert();
    expect(question.header).toBe('ALERT.attention');
    // A second press while it is open asks nothing more.
    platform.pressBack();
    // Gives a wrongly opened second question a turn to appear before the alerts are counted.
    await Promise.resolve();
    expect(dialogs.alerts).toHaveLength(1);

    screen.ionViewWillLeave();
    // ionViewWillLeave returns nothing to wait for; a zero timer lets the closing that it started
    // in the background finish first.
    await new Promise((resolve) => setTimeout(resolve));
    expect(question.isOpen).toBe(false);
  });
});
