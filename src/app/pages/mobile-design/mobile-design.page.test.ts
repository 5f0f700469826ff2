/*
 * Drives the design preview page through its class alone, with query parameters as input and
 * recorded calls as output. Each test pushes a parameter set, creates the page, waits for the
 * background loading to finish, then reads the signals or calls the two navigation actions. The
 * providers close over variables that are reset before each test, so a test changes the connection
 * or the server's answer by reassigning a variable before it opens the page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject, map, Subject } from 'rxjs';

import { NetworkInfo } from '../../platform/network/network';
import { ApiService } from '../../services/api.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { LoggerService } from '../../services/logger.service';
import { ServerError } from '../../services/server-transport.service';
import { RecordingLogger } from '../../../testing/catalogue-fakes';
import { ERROR_PICTURE, MobileDesignPage } from './mobile-design.page';

describe('MobileDesignPage', () => {
  let params: BehaviorSubject<Params>;
  // Drawing requests and offline notices share this one log, so a single comparison also proves
  // that the other kind did not happen.
  let events: string[];
  let connection: string;
  let drawing: () => Promise<{ image: string }>;
  let navigations: [string, string, Record<string, string>][];

  const design = { Id: 4242, Option: 34, UDN: 'AB12CD34', Description: 'DESIGN_FEATURES.edge_to_edge_camera_cut_out' };
  const brand = { Id: 2, Name: 'Samsung', Rating: 0 };
  const model = { Id: 290, Name: 'Galaxy Tab S7 - 2021', Rating: 0, Submodel: 'SM-T632N', DeviceType: 3 };
  // The three records travel as JSON text and the other fields as plain strings, because query
  // parameters carry only text; 'true' is therefore compared as a string.
  const fullParameters = {
    design: JSON.stringify(design),
    brand: JSON.stringify(brand),
    model: JSON.stringify(model),
    deviceName: 'Galaxy Tab S7 - 2021',
    isWarranty: 'true',
    oldQRCode: 'OLD-1',
    warrantyId: '77',
    isModal: 'true',
  };

  beforeEach(() => {
    // A BehaviorSubject hands its latest value to a new subscriber, so parameters pushed before
    // the page exists still reach it in ngOnInit.
    params = new BehaviorSubject<Params>({});
    events = [];
    connection = 'wifi';
    drawing = async () => ({ image: 'PHN2Zz4=' });
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { queryParamMap: params.pipe(map((p) => convertToParamMap(p))) } },
        {
          provide: NavController,
          useValue: {
            // The void operator drops the number that push returns, so the promise resolves to
            // undefined.
            navigateForward: async (path: string, extras: { queryParams: Record<string, string> }) =>
              void navigations.push(['forward', path, extras.queryParams]),
            navigateBack: async (path: string, extras: { queryParams: Record<string, string> }) =>
              void navigations.push(['back', path, extras.queryParams]),
          },
        },
        {
          provide: ApiService,
          useValue: {
            getSVGImage: (id: number) => {
              events.push(`drawing of ${id}`);
              // The variable is read at request time, so a test may replace it after this provider
              // is registered.
              return drawing();
            },
          },
        },
        { provide: NetworkInfo, useValue: { connectionType: async () => connection } },
        { provide: DataManipulationService, useValue: { onOffline: async () => void events.push('offline notice') } },
        { provide: LoggerService, useValue: new RecordingLogger() },
        { provide: Platform, useValue: { backButton: new Subject() } },
      ],
    });
    // With an empty template no child component or translation is needed, and only the logic of
    // the class runs.
    TestBed.overrideComponent(MobileDesignPage, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
  });

  async function open(query: Params) {
    params.next(query);
    const fixture = TestBed.createComponent(MobileDesignPage);
    fixture.detectChanges();
    // The page loads in the background and gives the caller no promise to await. A timer fires
    // only after the pending promise callbacks have run, so by then the picture is set.
    await new Promise((resolve) => setTimeout(resolve));
    return fixture.componentInstance;
  }

  it('shows the option, the model name without the year, its drawing and its three lines, the second one empty', async () => {
    const screen = await open(fullParameters);
    expect(screen.design()).toEqual(design);
    // The year goes but the space before the dash stays: 'Galaxy Tab S7 - 2021' becomes 'Galaxy
    // Tab S7 '.
    expect(screen.modelName()).toBe('Galaxy Tab S7 ');
    expect(screen.picture()).toBe('data:image/svg+xml;base64,PHN2Zz4=');
    // Option 34 gives these keys in display order, which is not numeric: 43, 45, 44.
    expect(screen.lines()).toEqual([
      'DESIGN_FEATURES.option_description_43',
      'DESIGN_FEATURES.option_description_45',
      'DESIGN_FEATURES.option_description_44',
    ]);
    expect(events).toEqual(['drawing of 4242']);
  });

  // Both cases end in the same picture, so the log tells them apart: offline returns before any
  // request, while a refused request is logged first and then throws.
  it.each([
    { what: 'offline', offline: true, failure: undefined, events: ['offline notice'] },
    { what: 'a refused request', offline: false, failure: new ServerError(401, null), events: ['drawing of 4242'] },
  ])('shows the error picture when $what', async ({ offline, failure, events: expected }) => {
    connection = offline ? 'none' : 'wifi';
    if (failure) {
      drawing = async () => {
        throw failure;
      };
    }
    const screen = await open(fullParameters);
    expect(screen.picture()).toBe(ERROR_PICTURE);
    expect(events).toEqual(expected);
  });

  it('keeps what it shows when it is returned to without a design', async () => {
    const screen = await open(fullParameters);
    // An empty set has no design parameter, so the page ignores it; the log staying at one entry
    // shows that nothing was fetched again.
    params.next({});
    await new Promise((resolve) => setTimeout(resolve));
    expect([screen.design(), screen.picture()]).toEqual([design, 'data:image/svg+xml;base64,PHN2Zz4=']);
    expect(events).toHaveLength(1);
  });

  it('"Select" hands design, model, brand and the warranty fields to the QR scan; "Back" hands the mode back to home', async () => {
    const screen = await open(fullParameters);
    await screen.onSelect();
    await screen.onBack();
    // The warranty flag changes its key on the way back: isWarranty 'true' arrives at home as
    // isWarrantyModal 'true'.
    expect(navigations).toEqual([
      [
        'forward',
        '/qr-scanner',
        {
          design: JSON.stringify(design),
          model: JSON.stringify(model),
          brand: JSON.stringify(brand),
          isWarranty: 'true',
          oldQRCode: 'OLD-1',
          warrantyId: '77',
        },
      ],
      ['back', '/home', { isModal: 'true', isWarrantyModal: 'true' }],
    ]);
  });

  it('leaves out of both navigations the parameters it did not receive', async () => {
    const screen = await open({
      design: JSON.stringify(design),
      brand: fullParameters.brand,
      model: fullParameters.model,
    });
    await screen.onSelect();
    await screen.onBack();
    // Absent parameters are null on the page and are filtered out, so the keys themselves are
    // missing. Sorting keeps the check independent of the order in which the page builds them.
    expect(Object.keys(navigations[0][2]).sort()).toEqual(['brand', 'design', 'model']);
    expect(navigations[1][2]).toEqual({});
  });
});
