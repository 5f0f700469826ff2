import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { builtInCatalogue, FILES_DATE, serverChanges } from '../../../tools/catalogue/catalogue.mjs';
import { authRequest, DEMO, Harness, startServer } from '../../test/harness';

describe('catalogue change endpoints', () => {
  let server: Harness;
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/Auth/Authenticate',
      payload: authRequest({ email: DEMO.email, password: DEMO.password }),
    });
    token = answer.body;
  });
  afterAll(() => server.app.close());

  const get = (url: string, authorization: string | null = token) =>
    server.app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });
  const filesDate = encodeURIComponent(new Date(`${FILES_DATE}Z`).toISOString());

  it('answers the changes since the files: new brands, models and designs, and changed and withdrawn ones', async () => {
    const changes = serverChanges();
    const brands = (await get(`/api/MobileBrand/update/${filesDate}`)).json() as { id: number; name: string }[];
    expect(brands.map((b) => b.id)).toEqual(changes.brands.map((b) => b.id));
    expect(brands.some((b) => b.id <= 255)).toBe(true); // the renamed brand, which the app ignores

    const models = (await get(`/api/MobileModel//update/${filesDate}`)).json() as { id: number; isDeleted: boolean }[];
    expect(models.length).toBe(changes.models.length);
    expect(models.some((m) => m.id > 6000)).toBe(true);
    expect(models.some((m) => m.id <= 6000 && m.isDeleted)).toBe(true);

    const designs = (await get(`/api/MobileDesign//update/${filesDate}`)).json() as Record<string, unknown>[];
    expect(designs.length).toBe(changes.designs.length);
    expect(Object.keys(designs[0]).sort()).toEqual(
      [
        'description',
        'filmSize',
        'id',
        'isDeleted',
        'mobileModelId',
        'optionId',
        'sideId',
        'udn',
        'updatedDate',
      ].sort(),
    );
    expect(designs.some((d) => d['isDeleted'] === true && (d['id'] as number) <= 45000)).toBe(true);
  });

  it('answers an empty list when nothing changed since the date', async () => {
    const answer = await get(`/api/MobileDesign//update/${encodeURIComponent('2030-01-01T00:00:00.000Z')}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([]);
  });

  it('answers every record for a date before the files', async () => {
    const answer = await get(`/api/MobileBrand/update/${encodeURIComponent('2000-01-01T00:00:00.000Z')}`);
    expect((answer.json() as unknown[]).length).toBe(
      builtInCatalogue().brands.length + serverChanges().brands.length - 1,
    );
  });

  it('needs a session and a readable date', async () => {
    expect((await get(`/api/MobileModel//update/${filesDate}`, null)).statusCode).toBe(401);
    expect((await get(`/api/MobileModel//update/${filesDate}`, 'not-a-token')).statusCode).toBe(401);
    expect((await get('/api/MobileDesign//update/yesterday')).statusCode).toBe(400);
    // The single-slash form is not the app's path.
    expect((await get(`/api/MobileModel/update/${filesDate}`)).statusCode).toBe(404);
  });

  it('hands out the hub address and a token without a session', async () => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/Notification/SignalRAccessToken/notification',
      headers: { host: '127.0.0.1:8100' },
    });
    expect(answer.statusCode).toBe(200);
    const { accessToken, url } = answer.json() as { accessToken: string; url: string };
    expect(url).toBe('http://127.0.0.1:8100/hubs/notification');
    expect(server.hubTokens.isValid(accessToken)).toBe(true);
  });

  it('publishes a change that the next request since an earlier date reports', async () => {
    const before = new Date(server.clock.now() - 1000).toISOString();
    server.clock.advanceMinutes(1);
    const published = (await server.app.inject({ method: 'POST', url: '/dev/api/catalogue/publish' })).json() as {
      summary: string;
    };
    expect(published.summary).toMatch(/^New design \d+/);
    const designs = (await get(`/api/MobileDesign//update/${encodeURIComponent(before)}`)).json() as { id: number }[];
    expect(designs).toHaveLength(1);
    expect(designs[0].id).toBe(45000 + serverChanges().designs.filter((d) => d.id > 45000).length + 1);
    const page = await server.app.inject({ method: 'GET', url: '/dev/catalogue' });
    expect(page.body).toContain(published.summary);
  });
});
