import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

import { FakeDialogs } from '../../../testing/fake-dialogs';
import { testSettings } from '../../../testing/settings';
import { MessageBox } from '../../platform/message-box/message-box';
import { NetworkInfo } from '../../platform/network/network';
import { AuthService } from '../../services/auth.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { TranslationService } from '../../services/translation.service';
import { APP_SETTINGS } from '../../shared/app-settings';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { ForgotPasswordPage } from './forgot-password.page';

describe('ForgotPasswordPage', () => {
  let closedWith: unknown[];
  let codesSent: string[];
  let sending: Promise<void>;
  let textsReady: Promise<void>;

  beforeEach(() => {
    closedWith = [];
    codesSent = [];
    sending = Promise.resolve();
    textsReady = Promise.resolve();
    const auth: Partial<AuthService> = {
      validateOTP: async (code) => `reset-token-for-${code}`,
      sendEmail: async (email) => {
        codesSent.push(email);
        await sending;
        return true;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: AuthService, useValue: auth },
        { provide: DialogsService, useValue: new FakeDialogs() },
        // The dialog's own handle, as the modal controller hands it to the component.
        { provide: IonModalToken, useValue: { dismiss: async (result: unknown) => closedWith.push(result) } },
        { provide: NetworkInfo, useValue: { connectionType: async () => 'wifi' } },
        { provide: MessageBox, useValue: { show: async () => undefined } },
        { provide: DataManipulationService, useValue: { onOffline: async () => undefined } },
        {
          provide: TranslationService,
          useValue: {
            getTranslation: async (key?: string | null) => key ?? '',
            getTranslations: async (...keys: (string | null | undefined)[]) => {
              await textsReady;
              return keys.map((key) => key ?? '');
            },
          },
        },
      ],
    });
    TestBed.overrideComponent(ForgotPasswordPage, { set: { template: '', imports: [] } });
  });

  afterEach(() => vi.useRealTimers());

  function open() {
    const fixture = TestBed.createComponent(ForgotPasswordPage);
    fixture.componentRef.setInput('email', 'anne@shop.com');
    fixture.detectChanges();
    return fixture;
  }

  it('closes its own dialog with the token of an accepted code', async () => {
    const screen = open().componentInstance;
    await screen.onCodeChange('12345');
    expect(closedWith).toEqual([]);
    await screen.onCodeChange('123456');
    expect(closedWith).toEqual(['reset-token-for-123456']);
  });

  it('leaves no countdown running when it closes before its start-up has finished', async () => {
    vi.useFakeTimers();
    let ready!: () => void;
    textsReady = new Promise((resolve) => (ready = resolve));
    const fixture = open();
    fixture.destroy();
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends one code when Resend is tapped twice', async () => {
    const screen = open().componentInstance;
    let letThrough!: () => void;
    sending = new Promise((resolve) => (letThrough = resolve));
    const taps = [screen.sendEmail(), screen.sendEmail()];
    letThrough();
    await Promise.all(taps);
    expect(codesSent).toEqual(['anne@shop.com']);
  });
});
