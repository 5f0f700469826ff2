import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { RecordingServer } from '../../testing/recording-server';
import { testSettings } from '../../testing/settings';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { CutFailureKind, CutterStatus, PlatformType } from '../../../contract/server-records';
import { ApiService } from './api.service';
import { RefusedPathValue } from '../shared/rules/percent-encoding';
import { APP_SETTINGS } from '../shared/app-settings';
import { REQUEST_TIMEOUTS, REQUEST_TIMEOUTS_MS, ServerError } from './server-transport.service';

const TOKEN = 'session-token-value';

describe('ApiService', () => {
  let server: RecordingServer;
  let store: FakeKeyValueStore;
  let api: ApiService;

  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    server.reset();
    store = new FakeKeyValueStore({ Authorization: TOKEN });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: APP_SETTINGS, useValue: testSettings({ serverUrl: `${server.origin}/api` }) },
        { provide: KeyValueStore, useValue: store },
      ],
    });
    api = TestBed.inject(ApiService);
  });

  /** Calls the operation and yields the one request it sent, with the failure if any. */
  async function send(
    call: () => Promise<unknown>,
  ): Promise<{ request: ReturnType<RecordingServer['single']>; result: unknown }> {
    const result = await call().catch((failure: unknown) => failure);
    return { request: server.single(), result };
  }

  describe('sends each operation with its method, path, token and body', () => {
    const date = '2020-06-04T06:05:00.000Z';
    const cases: {
      name: string;
      call: (api: ApiService) => Promise<unknown>;
      method: string;
      url: string;
      token: boolean;
      body?: string;
    }[] = [
      {
        name: 'getBrandDiff',
        call: (a) => a.getBrandDiff(date),
        method: 'GET',
        url: `/api/MobileBrand/update/${date}`,
        token: true,
      },
      {
        name: 'getModelDiff',
        call: (a) => a.getModelDiff(date),
        method: 'GET',
        url: `/api/MobileModel//update/${date}`,
        token: true,
      },
      {
        name: 'getDesignDiff',
        call: (a) => a.getDesignDiff(date),
        method: 'GET',
        url: `/api/MobileDesign//update/${date}`,
        token: true,
      },
      {
        name: 'getDesign',
        call: (a) => a.getDesign('1A2B3C4D', 'QR123'),
        method: 'GET',
        url: '/api/MobileDesign/1A2B3C4D/QR123',
        token: true,
      },
      {
        name: 'getModelImage',
        call: (a) => a.getModelImage(42),
        method: 'GET',
        url: '/api/MobileModel/Image/42',
        token: true,
      },
      {
        name: 'validateQrCode takes code, design id, address, e-mail, name and sends them in member order',
        call: (a) => a.validateQrCode('QR123', 17, 'AA:BB', 'p@shop.com', 'ZARN-01'),
        method: 'POST',
        url: '/api/Zarn/validate/qr',
        token: true,
        body: '{"QRcode":"QR123","UserName":"p@shop.com","MacAddress":"AA:BB","DesignId":17,"CutterId":"ZARN-01"}',
      },
      {
        name: 'SaveQR',
        call: (a) => a.SaveQR('QR123', 17, 'AA:BB', 'p@shop.com', 'ZARN-01'),
        method: 'PUT',
        url: '/api/Zarn/SaveQR',
        token: true,
        body: '{"QRcode":"QR123","UserName":"p@shop.com","MacAddress":"AA:BB","DesignId":17,"CutterId":"ZARN-01"}',
      },
      {
        name: 'RegisterWarranty leaves out absent names and keeps a null customer',
        call: (a) =>
          a.RegisterWarranty({
            QRCodes: ['A', 'B'],
            Customer: { Email: 'c@x.com', Mobile: '', FirstName: 'Ann' },
            IMEI: '356938035643809',
          }),
        method: 'POST',
        url: '/api/Warranty/Register',
        token: true,
        body: '{"IMEI":"356938035643809","Customer":{"FirstName":"Ann","Mobile":"","Email":"c@x.com"},"QRCodes":["A","B"]}',
      },
      {
        name: 'RegisterWarranty without a customer',
        call: (a) => a.RegisterWarranty({ IMEI: 'SN1', Customer: null, QRCodes: ['A'] }),
        method: 'POST',
        url: '/api/Warranty/Register',
        token: true,
        body: '{"IMEI":"SN1","Customer":null,"QRCodes":["A"]}',
      },
      {
        name: 'GetWarrantyDetails',
        call: (a) => a.GetWarrantyDetails('AB12CD34'),
        method: 'GET',
        url: '/api/Warranty/Details/WarrantyParameter/AB12CD34',
        token: true,
      },
      {
        name: 'WarrantyReplace',
        call: (a) => a.WarrantyReplace({ NewQRCode: 'N', OldQRCode: 'O', WarrantyId: 'W1' }),
        method: 'PUT',
        url: '/api/Warranty/Replace',
        token: true,
        body: '{"WarrantyId":"W1","OldQRCode":"O","NewQRCode":"N"}',
      },
      {
        name: 'getProfileDetails keeps the e-mail address readable in its segment',
        call: (a) => a.getProfileDetails('first.last+shop@mail.com'),
        method: 'GET',
        url: '/api/Promoter/GetProfileDetails/first.last+shop@mail.com/Profile',
        token: true,
      },
      {
        name: 'getPromoterDetails',
        call: (a) => a.getPromoterDetails(7),
        method: 'GET',
        url: '/api/Promoter/GetMobilePromoterDetails/7',
        token: true,
      },
      {
        name: 'updateDetails',
        call: (a) =>
          a.updateDetails({
            Country: 3,
            Gender: 2,
            DOB: '1990-01-02',
            AboutMe: 'Hi',
            MobileNumber: '0123456789',
            LastName: 'L',
            FirstName: 'F',
            Id: 7,
          }),
        method: 'PUT',
        url: '/api/Promoter/Update',
        token: true,
        body: '{"Id":7,"FirstName":"F","LastName":"L","MobileNumber":"0123456789","AboutMe":"Hi","DOB":"1990-01-02","Gender":2,"Country":3}',
      },
      {
        name: 'savePlotter',
        call: (a) => a.savePlotter({ CutterStatus: CutterStatus.UnAssigned, MacAddress: 'AA:BB', CutterId: 'ZARN-01' }),
        method: 'POST',
        url: '/api/Machine',
        token: true,
        body: '{"CutterId":"ZARN-01","MacAddress":"AA:BB","CutterStatus":1}',
      },
      {
        name: 'getProductDetails',
        call: (a) => a.getProductDetails('QR123'),
        method: 'GET',
        url: '/api/Zarn/QR/GetProductDetails/QR123',
        token: true,
      },
      {
        name: 'updateCutStatus sends a null description as null',
        call: (a) =>
          a.updateCutStatus({
            CutErrorDescription: null,
            CutFailedStatus: CutFailureKind.CutterError,
            CutStatus: false,
            QRCode: 'QR123',
          }),
        method: 'PUT',
        url: '/api/Zarn/UpdateCutStatus',
        token: true,
        body: '{"QRCode":"QR123","CutStatus":false,"CutFailedStatus":1,"CutErrorDescription":null}',
      },
      {
        name: 'getWarrantyQRDetails',
        call: (a) => a.getWarrantyQRDetails('QR123'),
        method: 'GET',
        url: '/api/Zarn/QR/GetWarrantyQRDetails/QR123',
        token: true,
      },
      {
        name: 'updatePlatform',
        call: (a) => a.updatePlatform({ Version: '1.2.3', Platform: PlatformType.IOS, UserName: 'p@shop.com' }),
        method: 'PUT',
        url: '/api/Promoter/Platform',
        token: true,
        body: '{"UserName":"p@shop.com","Platform":2,"Version":"1.2.3"}',
      },
      {
        name: 'getAccessToken sends no token',
        call: (a) => a.getAccessToken(),
        method: 'GET',
        url: '/api/Notification/SignalRAccessToken/notification',
        token: false,
      },
      {
        name: 'getSVGImage',
        call: (a) => a.getSVGImage(55),
        method: 'GET',
        url: '/api/MobileDesign/Image/55',
        token: true,
      },
      {
        name: 'getLatestAppVersion sends no token and keeps its trailing slash',
        call: (a) => a.getLatestAppVersion(),
        method: 'GET',
        url: '/api/Data/mobile/version/',
        token: false,
      },
      {
        name: 'updatePromoterHistory',
        call: (a) =>
          a.updatePromoterHistory({
            Status: true,
            AppVersion: '1.0.0',
            OSVersion: '14',
            DeviceName: 'Lenovo - TB-X505F',
            DeviceType: 'Android - Tablet',
            PlotterId: 'ZARN-01',
            LoggedOnTime: '2021-09-01T06:24:00.000Z',
            Email: 'p@shop.com',
          }),
        method: 'POST',
        url: '/api/Promoter/history/create',
        token: true,
        body:
          '{"Email":"p@shop.com","LoggedOnTime":"2021-09-01T06:24:00.000Z","PlotterId":"ZARN-01","DeviceType":"Android - Tablet",' +
          '"DeviceName":"Lenovo - TB-X505F","OSVersion":"14","AppVersion":"1.0.0","Status":true}',
      },
    ];

    it.each(cases)('$name', async ({ call, method, url, token, body }) => {
      server.respond({ body: '{"ok":1}', contentType: 'application/json' });
      const { request } = await send(() => call(api));
      expect(request.method).toBe(method);
      expect(request.url).toBe(url);
      expect(request.headers.authorization).toBe(token ? TOKEN : undefined);
      if (body !== undefined) {
        expect(request.body).toBe(body);
        expect(request.headers['content-type']).toMatch(/^application\/json/);
      } else {
        expect(request.body).toBe('');
      }
    });
  });

  it('uploads the profile picture as a form with one field holding the record as JSON text', async () => {
    const { request } = await send(() => api.saveProfilePicture({ ImageFile: '/9j/4AAQ', Id: 7 }));
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('/api/Promoter/UpdateImage');
    expect(request.headers.authorization).toBe(TOKEN);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    const parts = request.body.split(`--${boundary}`).filter((part) => part.trim() !== '' && part.trim() !== '--');
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('Content-Disposition: form-data; name="promoterDetails"');
    expect(parts[0].split('\r\n\r\n')[1].trim()).toBe('{"Id":7,"ImageFile":"/9j/4AAQ"}');
  });

  it('keeps every path value inside one segment', async () => {
    await send(() => api.getProductDetails('AB/12?x=1#frag%2F'));
    expect(server.single().url).toBe('/api/Zarn/QR/GetProductDetails/AB%2F12%3Fx=1%23frag%252F');
  });

  it.each([
    { name: 'getDesign with ".." as its QR code', call: (a: ApiService) => a.getDesign('UDN-1', '..') },
    { name: 'getProductDetails with "."', call: (a: ApiService) => a.getProductDetails('.') },
    { name: 'getBrandDiff with ".."', call: (a: ApiService) => a.getBrandDiff('..') },
  ])('refuses $name without a request', async ({ call }) => {
    await expect(call(api)).rejects.toBeInstanceOf(RefusedPathValue);
    expect(server.requests).toEqual([]);
  });

  describe('result rules', () => {
    const empty = { body: '' };
    it.each([
      {
        name: 'getModelDiff fails on an empty body, carrying null',
        call: (a: ApiService) => a.getModelDiff('d'),
        answer: empty,
        error: null,
      },
      {
        name: 'getModelDiff fails on false, carrying false',
        call: (a: ApiService) => a.getModelDiff('d'),
        answer: { body: 'false' },
        error: false,
      },
      {
        name: 'getDesign fails on an empty body without a value',
        call: (a: ApiService) => a.getDesign('U', 'Q'),
        answer: empty,
        error: null,
      },
      {
        name: 'getDesignDiff fails on an empty body',
        call: (a: ApiService) => a.getDesignDiff('d'),
        answer: empty,
        error: null,
      },
      {
        name: 'getModelImage fails on ""',
        call: (a: ApiService) => a.getModelImage(1),
        answer: { body: '""' },
        error: null,
      },
      {
        name: 'GetWarrantyDetails fails on 0',
        call: (a: ApiService) => a.GetWarrantyDetails('p'),
        answer: { body: '0' },
        error: null,
      },
    ])('$name', async ({ call, answer, error }) => {
      server.respond(answer);
      const failure = await call(api).then(
        () => 'succeeded',
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(ServerError);
      expect(failure).toMatchObject({ status: 200, error });
    });

    it.each([
      {
        name: 'getModelDiff succeeds with an empty list',
        call: (a: ApiService) => a.getModelDiff('d'),
        body: '[]',
        value: [],
      },
      {
        name: 'getBrandDiff succeeds with an empty body (null)',
        call: (a: ApiService) => a.getBrandDiff('d'),
        body: '',
        value: null,
      },
      {
        name: 'validateQrCode answering false is a success',
        call: (a: ApiService) => a.validateQrCode('Q', 1, 'A', 'E', 'N'),
        body: 'false',
        value: false,
      },
      {
        name: 'getLatestAppVersion reads the body as text',
        call: (a: ApiService) => a.getLatestAppVersion(),
        body: '1.10.0',
        value: '1.10.0',
      },
      {
        name: 'RegisterWarranty reads the warranty id as text',
        call: (a: ApiService) => a.RegisterWarranty({ IMEI: 'I', Customer: null, QRCodes: [] }),
        body: 'AB12CD34',
        value: 'AB12CD34',
      },
    ])('$name', async ({ call, body, value }) => {
      server.respond({ body });
      await expect(call(api)).resolves.toEqual(value);
    });

    it('fails when a success status carries a body that is not JSON', async () => {
      server.respond({ body: '<html>proxy page</html>' });
      await expect(api.getProductDetails('Q')).rejects.toMatchObject({ status: 200, error: '<html>proxy page</html>' });
    });
  });

  describe('failures carry the status and the body', () => {
    it.each([
      {
        name: 'a 400 text body',
        call: (a: ApiService) => a.getProductDetails('Q'),
        answer: { status: 400, body: 'Small size' },
        error: 'Small size',
      },
      {
        name: 'a JSON body, parsed',
        call: (a: ApiService) => a.getProductDetails('Q'),
        answer: {
          status: 401,
          body: '{"exceptionType":"Microsoft.IdentityModel.Tokens.SecurityTokenExpiredException"}',
        },
        error: { exceptionType: 'Microsoft.IdentityModel.Tokens.SecurityTokenExpiredException' },
      },
      {
        name: 'a text operation keeps JSON as text',
        call: (a: ApiService) => a.WarrantyReplace({ WarrantyId: 'W', OldQRCode: 'O', NewQRCode: 'N' }),
        answer: { status: 500, body: '{"a":1}' },
        error: '{"a":1}',
      },
      {
        name: 'an empty body is null',
        call: (a: ApiService) => a.getProductDetails('Q'),
        answer: { status: 404, body: '' },
        error: null,
      },
    ])('$name', async ({ call, answer, error }) => {
      server.respond(answer);
      await expect(call(api)).rejects.toMatchObject({ status: answer.status, error });
    });

    it('reports status 0 with a null error when no answer arrives', async () => {
      server.respond(() => 'drop');
      await expect(api.getProductDetails('Q')).rejects.toMatchObject({ status: 0, error: null });
    });
  });

  describe('time-outs', () => {
    beforeEach(() => {
      const short = { ...REQUEST_TIMEOUTS, record: 80, picture: 80, background: 80, changeList: 5000 };
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          { provide: APP_SETTINGS, useValue: testSettings({ serverUrl: `${server.origin}/api` }) },
          { provide: KeyValueStore, useValue: store },
          { provide: REQUEST_TIMEOUTS_MS, useValue: short },
        ],
      });
      api = TestBed.inject(ApiService);
    });

    it('gives up a request that the server took and never answers, as one with no answer', async () => {
      server.respond(() => 'hang');
      await expect(api.getProductDetails('Q')).rejects.toMatchObject({ status: 0, error: null });
      await expect(api.getLatestAppVersion()).rejects.toMatchObject({ status: 0, error: null });
    });

    it('waits as long as the kind of request allows: a change list outlasts a small record', async () => {
      server.respond({ body: '[]', delayMs: 400 });
      const [record, changeList] = await Promise.allSettled([
        api.savePlotter({ CutterId: 'ZARN-01', MacAddress: 'A', CutterStatus: CutterStatus.UnAssigned }),
        api.getModelDiff('2020-06-04T06:05:00.000Z'),
      ]);
      expect(record).toMatchObject({ status: 'rejected', reason: { status: 0 } });
      expect(changeList).toEqual({ status: 'fulfilled', value: [] });
    });
  });

  describe('the stored token', () => {
    it('ends a token operation at once, sending nothing, when the stored token is the empty text', async () => {
      store.values.set('Authorization', '');
      await expect(api.getProductDetails('Q')).rejects.toMatchObject({ status: 0, error: null });
      expect(server.requests).toHaveLength(0);
    });

    it('still sends the request when no token is stored, and reports the refusal', async () => {
      store.values.delete('Authorization');
      server.respond({ status: 401, body: 'Unauthorized' });
      await expect(api.getProductDetails('Q')).rejects.toMatchObject({ status: 401, error: 'Unauthorized' });
      expect(server.single().headers.authorization).toBeUndefined();
    });

    it('reads the token anew for every call', async () => {
      await api.getProductDetails('Q').catch(() => undefined);
      store.values.set('Authorization', 'next-token');
      await api.getProductDetails('Q').catch(() => undefined);
      expect(server.requests.map((r) => r.headers.authorization)).toEqual([TOKEN, 'next-token']);
    });

    it('fails with status 0 when the store cannot be read', async () => {
      store.failReads = true;
      await expect(api.getProductDetails('Q')).rejects.toMatchObject({ status: 0, error: null });
      expect(server.requests).toHaveLength(0);
    });
  });
});
