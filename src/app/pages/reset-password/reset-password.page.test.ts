import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Platform } from '@ionic/angular/platform';

import { FakeDialogs } from '../../../testing/fake-dialogs';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { FakePlatform } from '../../../testing/fake-platform';
import { testSettings } from '../../../testing/settings';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { NetworkInfo } from '../../platform/network/network';
import { AuthService } from '../../services/auth.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { APP_SETTINGS } from '../../shared/app-settings';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { ResetPasswordPage } from './reset-password.page';

describe('ResetPasswordPage', () => {
  it('resets once when Confirm is tapped twice, and closes its own dialog', async () => {
    const resets: string[] = [];
    let letThrough!: () => void;
    const through = new Promise<void>((resolve) => (letThrough = resolve));
    const closedWith: unknown[] = [];
    const store = new FakeKeyValueStore({ Authorization: 'reset-token' });
    const dialogs = new FakeDialogs();
    const auth: Partial<AuthService> = {
      resetPassword: async (email) => {
        resets.push(email);
        await through;
        return true;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: AuthService, useValue: auth },
        { provide: DialogsService, useValue: dialogs },
        { provide: KeyValueStore, useValue: store },
        { provide: Platform, useValue: new FakePlatform() },
        { provide: IonModalToken, useValue: { dismiss: async (result?: unknown) => closedWith.push(result) } },
        { provide: NetworkInfo, useValue: { connectionType: async () => 'wifi' } },
        { provide: DataManipulationService, useValue: { onOffline: async () => undefined } },
      ],
    });
    TestBed.overrideComponent(ResetPasswordPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(ResetPasswordPage);
    fixture.componentRef.setInput('email', 'anne@shop.com');
    fixture.detectChanges();
    const screen = fixture.componentInstance;
    screen.form.setValue({ password: 'Password1', confirmPassword: 'Password1' });
    screen.passwordCheck('Password1');

    const taps = [screen.reset(), screen.reset()];
    letThrough();
    await Promise.all(taps);
    expect(resets).toEqual(['anne@shop.com']);
    expect(dialogs.alerts.map((alert) => alert.header)).toEqual(['ALERT.password_reset_success']);
    expect(store.values.has('Authorization')).toBe(false);
    expect(closedWith).toEqual([undefined]);
  });
});
