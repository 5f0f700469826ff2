import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { FakeDialogs } from '../../testing/fake-dialogs';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { testSettings } from '../../testing/settings';
import { FacebookSignIn } from '../platform/facebook-sign-in/facebook-sign-in';
import { GoogleSignIn } from '../platform/google-sign-in/google-sign-in';
import { KeyValueStore, StoreKey } from '../platform/key-value-store/key-value-store';
import { NetworkInfo } from '../platform/network/network';
import { AuthService } from '../services/auth.service';
import { CatalogueChannelService } from '../services/catalogue-channel.service';
import { DataManipulationService } from '../services/data-manipulation.service';
import { DatabaseAPISyncService } from '../services/database-api-sync.service';
import { ServerTransport } from '../services/server-transport.service';
import { SideMenuService } from '../services/side-menu.service';
import { APP_SETTINGS } from '../shared/app-settings';
import { DialogsService } from '../shared/ui/dialogs.service';
import { SideMenuComponent } from './side-menu.component';

describe('SideMenuComponent sign-out', () => {
  it('navigates to the sign-in screen only once the token has gone from the store', async () => {
    const events: string[] = [];
    let removed!: () => void;
    const removal = new Promise<void>((resolve) => (removed = resolve));
    /** A store whose removal takes its time, as a device's secure storage does. */
    class SlowStore extends FakeKeyValueStore {
      override async remove(key: StoreKey): Promise<void> {
        await removal;
        await super.remove(key);
        events.push(`${key} removed`);
      }
    }
    const store = new SlowStore({ Authorization: 'session-token', Email: 'p@shop.com' });
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: KeyValueStore, useValue: store },
        { provide: ServerTransport, useValue: {} },
        { provide: GoogleSignIn, useValue: { signOut: async () => undefined } },
        { provide: FacebookSignIn, useValue: { logout: async () => undefined } },
        { provide: NavController, useValue: { navigateRoot: async (path: string) => events.push(`root ${path}`) } },
        { provide: CatalogueChannelService, useValue: { stop: async () => undefined } },
        { provide: DatabaseAPISyncService, useValue: {} },
        { provide: DialogsService, useValue: new FakeDialogs() },
        { provide: NetworkInfo, useValue: {} },
        { provide: DataManipulationService, useValue: {} },
        { provide: SideMenuService, useValue: {} },
      ],
    });
    TestBed.overrideComponent(SideMenuComponent, { set: { template: '', imports: [] } });
    const menu = TestBed.createComponent(SideMenuComponent).componentInstance;

    const signingOut = menu.onLogout();
    await new Promise((resolve) => setTimeout(resolve));
    expect(events).toEqual([]);
    expect(TestBed.inject(AuthService).isUserAuthenticated()).toBe(false);
    removed();
    await signingOut;
    expect(events).toEqual(['Authorization removed', 'root /auth']);
    expect(store.values.get('Email')).toBe('p@shop.com');
  });
});
