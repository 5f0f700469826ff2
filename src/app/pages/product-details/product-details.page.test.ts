/*
 * Checks the product details page from its route parameter to the rows, picture and notices it
 * ends with. The services it calls are replaced by fakes that read `answer` and `connection` at
 * the moment of the call, so a test sets these first and then calls open(). Creating the component
 * already starts the request, because the faked route gives out its code on subscription.
 * Afterwards the tests read the page's signals and rows, the codes collected in `asked` and the
 * notices kept by FakeDialogs.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';

import { FakeDialogs } from '../../../testing/fake-dialogs';
import { testSettings } from '../../../testing/settings';
import { ProductDetails, SESSION_EXPIRED_EXCEPTION } from '../../../../contract/server-records';
import { NetworkInfo } from '../../platform/network/network';
import { ApiService } from '../../services/api.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { ServerError } from '../../services/server-transport.service';
import { SideMenuService } from '../../services/side-menu.service';
import { APP_SETTINGS } from '../../shared/app-settings';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { NO_IMAGE_PICTURE, ProductDetailsPage } from './product-details.page';

/**
 * A timer callback runs after the promise callbacks already queued, so one turn is enough for a
 * chain of immediately resolved fakes to finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A cut film: promoterId 57 is above 0, which is what makes the page add the rows after the
 * status. Tests vary it by spreading, not by changing it.
 */
const USED: ProductDetails = {
  name: 'ZARN Protective Film Standard',
  number: 'ZPF-02-CL',
  code: 'ABCDEFGHJKLMNPQRSTUV2',
  promoterId: 57,
  companyName: 'Corner Shop',
  promoterName: 'Ada Promoter',
  date: '2026-01-01 09:00 UTC',
  time: '09:00',
  brandName: 'Brand',
  deviceName: 'Phone 9 - 2024',
  optionId: 3,
  image: '/9j/AAAA',
};

describe('ProductDetailsPage', () => {
  let dialogs: FakeDialogs;
  // Has no default in beforeEach; a test that gets as far as the request must set it before
  // open().
  let answer: () => Promise<ProductDetails>;
  let connection: string;
  let asked: string[];

  beforeEach(() => {
    dialogs = new FakeDialogs();
    connection = 'wifi';
    asked = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: DialogsService, useValue: dialogs },
        { provide: NetworkInfo, useValue: { connectionType: async () => connection } },
        { provide: SideMenuService, useValue: { enable: () => undefined } },
        {
          provide: DataManipulationService,
          useValue: { onOffline: () => dialogs.alert({ header: 'ALERT.no_internet' }) },
        },
        { provide: ApiService, useValue: { getProductDetails: (code: string) => (asked.push(code), answer()) } },
        { provide: NavController, useValue: { navigateBack: async () => true } },
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: new BehaviorSubject(convertToParamMap({ qrCode: USED.code })) },
        },
      ],
    });
    // The empty template leaves out the Ionic elements; the tests look at the component's state,
    // not at rendered text.
    TestBed.overrideComponent(ProductDetailsPage, { set: { template: '', imports: [] } });
  });

  async function open() {
    const fixture = TestBed.createComponent(ProductDetailsPage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  const labels = (screen: ProductDetailsPage) => screen.rows().map((row) => row.label);

  it('shows all eleven rows of a used film, with its picture', async () => {
    answer = async () => USED;
    const screen = await open();
    expect(asked).toEqual([USED.code]);
    expect(screen.rows().map((row) => row.value)).toEqual([
      'ZPF-02-CL',
      'ZARN Protective Film Standard',
      USED.code,
      'Used',
      'Corner Shop',
      '57',
      'Ada Promoter',
      '2026-01-01 09:00 UTC',
      'Brand',
      'Phone 9 - 2024',
      '3',
    ]);
    expect(screen.picture()).toBe('data:image/jpeg;base64,/9j/AAAA');
  });

  it('shows only the first four rows of an unused film, and the no-image picture when it has none', async () => {
    // The shop, promoter and device names stay filled in, so the test proves that promoterId alone
    // decides whether their rows appear.
    answer = async () => ({ ...USED, promoterId: 0, image: null });
    const screen = await open();
    expect(labels(screen)).toEqual([
      'PRODUCT.part_number',
      'PRODUCT.product_name',
      'PRODUCT.qr_code',
      'PRODUCT.status',
    ]);
    expect(screen.rows()[3].value).toBe('Unused');
    expect(screen.picture()).toBe(NO_IMAGE_PICTURE);
  });

  it.each([
    { name: 'a 400 refusal', failure: new ServerError(400, 'QR code not found'), header: 'QR code not found' },
    {
      name: 'an expired session',
      failure: new ServerError(401, { exceptionType: SESSION_EXPIRED_EXCEPTION }),
      header: 'ALERT.session_err1',
    },
    { name: 'any other failure', failure: new ServerError(0, null), header: 'ALERT.error_product_details' },
  ])('after $name says so and keeps the four empty rows', async ({ failure, header }) => {
    // The rejection is created inside the function, at the time of the request, so it does not
    // exist before the page is there to handle it.
    answer = () => Promise.reject(failure);
    const screen = await open();
    expect(dialogs.alerts.map((alert) => alert.header)).toEqual([header]);
    // With no details held, the three texts are empty and the missing promoterId counts as 0,
    // hence "Unused".
    expect(screen.rows().map((row) => row.value)).toEqual(['', '', '', 'Unused']);
    // The loading overlay has to be gone on the failure path too, or it would stay in front of the
    // notice.
    expect(dialogs.shownOverlays()).toEqual([]);
  });

  it('offline asks nothing and shows the notice', async () => {
    connection = 'none';
    answer = async () => USED;
    await open();
    // The connection is checked before the request, so the code must not have reached the service
    // even though an answer was ready.
    expect(asked).toEqual([]);
    expect(dialogs.alerts.map((alert) => alert.header)).toEqual(['ALERT.no_internet']);
  });
});
