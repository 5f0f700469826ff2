import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { authRequest, DEMO, Harness, startServer } from '../../test/harness';

describe('the platform report', () => {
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

  const put = (payload: unknown, authorization: string | null = token) =>
    server.app.inject({
      method: 'PUT',
      url: '/api/Promoter/Platform',
      payload: payload as object,
      headers: authorization ? { authorization } : {},
    });

  it('keeps the platform and version the signed-in promoter reports, the latest one winning', async () => {
    expect((await put({ UserName: DEMO.email, Platform: 1, Version: '1.0.0' })).statusCode).toBe(200);
    expect((await put({ UserName: DEMO.email.toUpperCase(), Version: '1.0.1' })).statusCode).toBe(200);
    expect(server.platforms.of(DEMO.email)).toEqual({ platform: null, version: '1.0.1' });
  });

  it.each([
    { what: 'without a session', body: { UserName: DEMO.email, Platform: 2, Version: '1' }, token: null, status: 401 },
    { what: 'for another promoter', body: { UserName: 'someone@shop.com', Platform: 2, Version: '1' }, status: 403 },
    { what: 'with an unknown platform', body: { UserName: DEMO.email, Platform: 3, Version: '1' }, status: 400 },
    { what: 'without a version', body: { UserName: DEMO.email, Platform: 2 }, status: 400 },
  ])('refuses a report $what', async ({ body, token: given, status }) => {
    expect((await put(body, given === null ? null : token)).statusCode).toBe(status);
  });
});
