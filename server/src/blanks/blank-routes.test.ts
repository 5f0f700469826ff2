import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { authRequest, DEMO, Harness, startServer } from '../../test/harness';
import { productOf, STAND_IN_SHOP } from './blank-store';

const PLOTTER = { MacAddress: '00:1A:7D:DA:71:01', CutterId: 'ZARN-01' };

describe('film blanks of the stand-in server', () => {
  let server: Harness;
  let token: string;
  const cutFor = (design: { udn: string }) => `IN;PU0,0;PD100,0,100,100;PU0,0;SP0; ${design.udn}\n`;

  beforeAll(async () => {
    server = await startServer({}, { cutData: cutFor });
    server.catalogue.ensureSeeded();
    token = (
      await server.app.inject({
        method: 'POST',
        url: '/api/Auth/Authenticate',
        payload: authRequest({ email: DEMO.email, password: DEMO.password }),
      })
    ).body;
  });
  afterAll(() => server.app.close());

  const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, authorization = token) =>
    server.app.inject({ method, url, payload, headers: authorization ? { authorization } : {} });

  /** A live design of the catalogue with the film size code. */
  function design(filmSize: number): { id: number; udn: string; optionId: number; mobileModelId: number } {
    const row = server.db
      .prepare(
        `SELECT record FROM catalogue WHERE kind = 'designs' AND json_extract(record, '$.filmSize') = ?
           AND json_extract(record, '$.isDeleted') = 0 ORDER BY id LIMIT 1`,
      )
      .get(filmSize) as { record: string } | undefined;
    expect(row, `a design of film size ${filmSize}`).toBeDefined();
    return JSON.parse(row!.record);
  }

  const blank = (filmSize: number) => server.blanks.create(filmSize, 1)[0];
  const qrRequest = (code: string, designId: number) => ({
    QRcode: code,
    UserName: DEMO.email,
    ...PLOTTER,
    DesignId: designId,
  });

  it('seeds unused blanks of every size with 21-character codes, and makes more on the page', async () => {
    const seeded = server.blanks.all();
    expect(new Set(seeded.map((b) => b.film_size))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(seeded.every((b) => /^[A-Z2-9]{21}$/.test(b.code) && b.used_at === null)).toBe(true);

    const made = await server.app.inject({ method: 'POST', url: '/dev/blanks/new' });
    expect(made.statusCode).toBe(303);
    expect(server.blanks.all().length).toBe(seeded.length + 5);
    const page = (await server.app.inject({ url: '/dev/blanks' })).body;
    expect(page).toContain(seeded[0].code);
    expect((page.match(/<svg/g) ?? []).length).toBeGreaterThanOrEqual(seeded.length + 5);
  });

  describe('validateQrCode', () => {
    it.each([
      { name: 'a blank of the design size', blankSize: 2, designSize: 2, status: 200, answer: true },
      { name: 'a bigger blank', blankSize: 4, designSize: 2, status: 200, answer: false },
      { name: 'a smaller blank', blankSize: 1, designSize: 3, status: 400, answer: 'Small size' },
      { name: 'an X-Large blank for an X-Large design', blankSize: 5, designSize: 5, status: 200, answer: true },
      { name: 'a Large blank for an X-Large design', blankSize: 4, designSize: 5, status: 400, answer: 'Small size' },
    ])('answers $name with $answer', async ({ blankSize, designSize, status, answer }) => {
      const reply = await call('POST', '/api/Zarn/validate/qr', qrRequest(blank(blankSize), design(designSize).id));
      expect(reply.statusCode).toBe(status);
      expect(status === 200 ? reply.json() : reply.body).toBe(answer);
    });

    it.each([
      { name: 'an unknown code', code: 'A'.repeat(21), designId: () => design(2).id, text: 'ERROR.qr_not_found' },
      {
        name: 'a code of 20 characters',
        code: 'A'.repeat(20),
        designId: () => design(2).id,
        text: 'ERROR.qr_not_found',
      },
      { name: 'an unknown design', code: null, designId: () => 987654321, text: 'Design does not exist.' },
    ])('refuses $name', async ({ code, designId, text }) => {
      const reply = await call('POST', '/api/Zarn/validate/qr', qrRequest(code ?? blank(2), designId()));
      expect([reply.statusCode, reply.body]).toEqual([400, text]);
    });

    it('refuses a record without a plotter, a broken record and a request without a session', async () => {
      const code = blank(2);
      const request = qrRequest(code, design(2).id);
      expect((await call('POST', '/api/Zarn/validate/qr', { ...request, MacAddress: '' })).body).toBe(
        'ERROR.no_plotter',
      );
      expect((await call('POST', '/api/Zarn/validate/qr', { ...request, DesignId: '7' })).statusCode).toBe(400);
      expect((await call('POST', '/api/Zarn/validate/qr', request, '')).statusCode).toBe(401);
    });
  });

  it('hands out cut data only for a blank that suits the design', async () => {
    const standard = design(2);
    const code = blank(2);
    const reply = await call('GET', `/api/MobileDesign/${standard.udn}/${code}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ plt: cutFor(standard) });

    expect((await call('GET', `/api/MobileDesign/${design(4).udn}/${code}`)).body).toBe('Small size');
    expect((await call('GET', `/api/MobileDesign/NOSUCHUDN/${code}`)).body).toBe('Design does not exist.');
    expect((await call('GET', `/api/MobileDesign/${standard.udn}/${code}`, undefined, '')).statusCode).toBe(401);
  });

  it('records a cut once: the same record again is the same cut, and the used blank is refused after', async () => {
    const chosen = design(2);
    const code = blank(3);
    const request = qrRequest(code, chosen.id);
    const first = await call('PUT', '/api/Zarn/SaveQR', request);
    expect([first.statusCode, first.json()]).toEqual([200, true]);
    const usedAt = server.blanks.get(code)!.used_at;
    server.clock.advanceMinutes(5);

    const again = await call('PUT', '/api/Zarn/SaveQR', request);
    expect([again.statusCode, again.json()]).toEqual([200, true]);
    expect(server.blanks.get(code)!.used_at).toBe(usedAt);

    expect((await call('PUT', '/api/Zarn/SaveQR', qrRequest(code, design(1).id))).body).toBe('ERROR.qr_used');
    expect((await call('POST', '/api/Zarn/validate/qr', request)).body).toBe('ERROR.qr_used');
    expect((await call('GET', `/api/MobileDesign/${chosen.udn}/${code}`)).body).toBe('ERROR.qr_used');

    const model = server.catalogue.record('models', chosen.mobileModelId) as {
      name: string;
      year: number;
      mobileBrandId: number;
    };
    const brand = server.catalogue.record('brands', model.mobileBrandId) as { name: string };
    const demo = server.accounts.byEmail(DEMO.email)!;
    const details = (await call('GET', `/api/Zarn/QR/GetProductDetails/${code}`)).json();
    expect(details).toMatchObject({
      code,
      ...productOf(3),
      promoterId: demo.id,
      promoterName: `${demo.first_name} ${demo.last_name}`,
      companyName: STAND_IN_SHOP,
      date: '2026-01-01 09:00 UTC',
      brandName: brand.name,
      deviceName: `${model.name} - ${model.year}`,
      optionId: chosen.optionId,
    });
  });

  it("gives an unused blank's details with promoter 0 and a JPEG picture; an unknown code is refused", async () => {
    const code = blank(1);
    const details = (await call('GET', `/api/Zarn/QR/GetProductDetails/${code}`)).json();
    expect(details).toMatchObject({ code, ...productOf(1), promoterId: 0, promoterName: '', date: '' });
    expect(Buffer.from(details.image, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const unknown = await call('GET', `/api/Zarn/QR/GetProductDetails/${'Z'.repeat(21)}`);
    expect([unknown.statusCode, unknown.body]).toEqual([400, 'ERROR.qr_not_found']);
  });

  it('keeps one reason per failed cut, and only for a blank the promoter has cut', async () => {
    const code = blank(2);
    const report = { QRCode: code, CutStatus: false, CutFailedStatus: 3, CutErrorDescription: 'Blade skipped' };
    expect((await call('PUT', '/api/Zarn/UpdateCutStatus', report)).body).toBe('ERROR.not_your_cut');

    await call('PUT', '/api/Zarn/SaveQR', qrRequest(code, design(2).id));
    expect((await call('PUT', '/api/Zarn/UpdateCutStatus', report)).json()).toBe(true);
    expect((await call('PUT', '/api/Zarn/UpdateCutStatus', report)).json()).toBe(true);
    expect(server.blanks.cutReports().filter((r) => r.code === code)).toEqual([
      expect.objectContaining({ failed_status: 3, description: 'Blade skipped', cut_status: 0 }),
    ]);
    expect((await call('PUT', '/api/Zarn/UpdateCutStatus', { ...report, CutFailedStatus: 4 })).statusCode).toBe(400);
  });

  it('keeps a warranty replacement once per new film', async () => {
    const oldCode = blank(2);
    const newCode = blank(2);
    await call('PUT', '/api/Zarn/SaveQR', qrRequest(newCode, design(2).id));
    const replacement = { WarrantyId: 'W-17', OldQRCode: oldCode, NewQRCode: newCode };
    const first = await call('PUT', '/api/Warranty/Replace', replacement);
    expect([first.statusCode, first.body]).toEqual([200, 'Replacement recorded']);
    expect((await call('PUT', '/api/Warranty/Replace', replacement)).statusCode).toBe(200);
    expect(server.blanks.replacements().filter((r) => r.new_code === newCode)).toHaveLength(1);
    const other = await call('PUT', '/api/Warranty/Replace', { ...replacement, OldQRCode: blank(2) });
    expect([other.statusCode, other.body]).toEqual([400, 'ERROR.already_replaces']);
  });
});
