import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { FakeSerial } from '../../../testing/fake-bluetooth';
import { FakeDialogs } from '../../../testing/fake-dialogs';
import { FakeNav } from '../../../testing/fake-platform';
import { testSettings } from '../../../testing/settings';
import { BluetoothSerial } from '../../platform/bluetooth-serial/bluetooth-serial';
import { MessageBox } from '../../platform/message-box/message-box';
import { APP_SETTINGS } from '../../shared/app-settings';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { CutterPage } from './cutter.page';
import { CutterTestService } from './cutter-test.service';

describe('CutterPage', () => {
  let serial: FakeSerial;
  let boxes: string[];

  beforeEach(() => {
    serial = new FakeSerial();
    serial.paired = [{ name: 'ZARN-01', address: '00:1A:7D:DA:71:01' }];
    boxes = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: BluetoothSerial, useValue: serial },
        { provide: DialogsService, useValue: new FakeDialogs() },
        { provide: MessageBox, useValue: { show: async (text: string) => void boxes.push(text) } },
        { provide: CutterTestService, useValue: {} },
        { provide: NavController, useValue: new FakeNav() },
      ],
    });
    TestBed.overrideComponent(CutterPage, { set: { template: '', imports: [] } });
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('closes the connection it opened when the screen is left, so no later cut goes to it', async () => {
    const bench = TestBed.createComponent(CutterPage).componentInstance;
    await bench.refresh();
    await bench.connect();
    expect(serial.open?.address).toBe('00:1A:7D:DA:71:01');
    expect(boxes).toEqual(['Successfully Connected']);

    bench.ionViewWillLeave();
    await settle();
    expect(serial.open).toBeUndefined();
  });

  it('leaves alone a connection it did not open', async () => {
    await serial.connect('00:1A:7D:DA:71:04', () => undefined);
    const fixture = TestBed.createComponent(CutterPage);
    await fixture.componentInstance.refresh();
    await fixture.componentInstance.connect();
    expect(boxes).toEqual(['Error:Connecting to Device']);
    fixture.destroy();
    await settle();
    expect(serial.open?.address).toBe('00:1A:7D:DA:71:04');
  });
});
