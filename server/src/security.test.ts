import { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { authRequest, DEMO, Harness, startServer } from '../test/harness';
import { BODY_NOT_KEPT } from './dev/outbox';
import { HUB_MESSAGE_LIMIT, HUB_PATH } from './hub/notification-hub';
import { Neighbourhoods } from './plotter/neighbourhood';
import { isAddressHost } from './security';
import { loadSettings } from './settings';

let server: Harness | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function listening(overrides: Parameters<typeof startServer>[0] = {}): Promise<{ origin: string; port: number }> {
  server = await startServer(overrides);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (server.app.server.address() as AddressInfo).port;
  return { origin: `http://127.0.0.1:${port}`, port };
}

describe('development pages setting', () => {
  const devPages = (env: Record<string, string>) =>
    loadSettings({ ZARN_DATA_DIR: '/nonexistent', ZARN_DEMO_PASSWORD: 'x', ...env }).devPages;

  it.each([
    [{}, true],
    [{ ZARN_HOST: '127.0.0.1' }, true],
    [{ ZARN_HOST: 'localhost' }, true],
    [{ ZARN_HOST: '::1' }, true],
    [{ ZARN_HOST: '0.0.0.0' }, false],
    [{ ZARN_HOST: '192.168.1.20' }, false],
    [{ ZARN_HOST: '0.0.0.0', ZARN_DEV_PAGES: 'on' }, true],
    [{ ZARN_HOST: '127.0.0.1', ZARN_DEV_PAGES: 'off' }, false],
  ])('%o → %s', (env, on) => {
    expect(devPages(env)).toBe(on);
  });

  it('refuses a value it does not know rather than guessing', () => {
    expect(() => devPages({ ZARN_DEV_PAGES: 'yes' })).toThrow(/ZARN_DEV_PAGES/);
  });
});

describe('development pages off', () => {
  it('serves none of them, keeps no mail text, and takes no form posts', async () => {
    server = await startServer({ devPages: false });
    expect((await server.app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
    expect((await server.app.inject({ url: '/dev/api/outbox' })).statusCode).toBe(404);
    expect((await server.app.inject({ url: '/dev/social/google' })).statusCode).toBe(404);

    await server.app.inject({ method: 'PUT', url: '/api/Auth/SendOTP', payload: authRequest({ email: DEMO.email }) });
    const [mail] = server.outbox.list(DEMO.email);
    expect(mail.body).toBe(BODY_NOT_KEPT);
    expect(server.announced.join('\n')).toMatch(/not kept/);

    const form = await server.app.inject({
      method: 'POST',
      url: '/api/Auth/Authenticate',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `email=${encodeURIComponent(DEMO.email)}&password=${encodeURIComponent(DEMO.password)}`,
    });
    expect(form.statusCode).toBe(415);
  });
});

describe('cross-site requests to the development pages', () => {
  const activate = (headers: Record<string, string>) =>
    server!.app.inject({
      method: 'POST',
      url: '/dev/accounts/activate',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8100', ...headers },
      payload: 'email=new.one%40shop.com',
    });

  it.each([
    ['a form of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['a form of a sibling site', { origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' }],
    ['an old browser that sends only the origin', { origin: 'https://evil.example' }],
    [
      'a name that points at this machine',
      { host: 'rebound.evil.example:8100', origin: 'http://rebound.evil.example:8100' },
    ],
  ])('refuses %s', async (_name, headers) => {
    server = await startServer();
    await server.accounts.create({
      email: 'new.one@shop.com',
      firstName: 'N',
      lastName: 'O',
      password: 'Password1',
      provider: 'password',
    });
    const answer = await activate(headers);
    expect(answer.statusCode).toBe(403);
    expect(server.accounts.byEmail('new.one@shop.com')!.active).toBe(0);
  });

  it("serves the page's own form, a tool without browser headers, and a link followed from elsewhere", async () => {
    server = await startServer();
    await server.accounts.create({
      email: 'new.one@shop.com',
      firstName: 'N',
      lastName: 'O',
      password: 'Password1',
      provider: 'password',
    });
    const own = await activate({ origin: 'http://127.0.0.1:8100', 'sec-fetch-site': 'same-origin' });
    expect(own.statusCode).toBe(303);
    expect(server.accounts.byEmail('new.one@shop.com')!.active).toBe(1);
    expect(
      (
        await server.app.inject({
          method: 'POST',
          url: '/dev/api/accounts/activate',
          payload: { email: 'new.one@shop.com' },
        })
      ).statusCode,
    ).toBe(200);
    const link = await server.app.inject({
      url: '/dev/outbox',
      headers: { host: 'localhost:8100', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
    });
    expect(link.statusCode).toBe(200);
    const read = await server.app.inject({
      url: '/dev/api/outbox',
      headers: {
        host: 'localhost:8100',
        origin: 'https://evil.example',
        'sec-fetch-site': 'cross-site',
        'sec-fetch-mode': 'cors',
      },
    });
    expect(read.statusCode).toBe(403);
  });

  it.each([
    ['127.0.0.1:8100', true],
    ['localhost', true],
    ['[::1]:8100', true],
    ['192.168.1.20:8100', true],
    ['shop-pc.example:8100', false],
    ['', false],
  ])('takes the host %s for this machine: %s', (host, own) => {
    expect(isAddressHost(host)).toBe(own);
  });
});

describe('security headers', () => {
  const directives = (header: string | string[] | number | undefined) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it("give the app a policy of its own origin's scripts, and the pages one that allows no framing", async () => {
    server = await startServer();
    const app = await server.app.inject({ url: '/auth' });
    expect(app.headers['x-content-type-options']).toBe('nosniff');
    const appPolicy = directives(app.headers['content-security-policy']);
    expect(appPolicy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(appPolicy['object-src']).toEqual(["'none'"]);
    expect(appPolicy['upgrade-insecure-requests']).toBeUndefined();
    expect(app.headers['strict-transport-security']).toBeUndefined();

    const pages = await server.app.inject({ url: '/dev/outbox' });
    expect(pages.headers['x-content-type-options']).toBe('nosniff');
    const pagesPolicy = directives(pages.headers['content-security-policy']);
    expect(pagesPolicy['frame-ancestors']).toEqual(["'none'"]);
    expect(pagesPolicy['script-src']).toEqual(["'self'"]);
    expect(pagesPolicy['style-src']).toEqual(["'self'"]);
    expect(pages.body).not.toMatch(/<style|style="/);
  });

  it("keep the stand-in sign-in answer's script out of the page", async () => {
    server = await startServer();
    const answer = await server.app.inject({
      method: 'POST',
      url: '/dev/social/google',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=gina%40shop.com&action=continue',
    });
    expect(answer.body).toContain('<script src="/dev/social/answer.js"></script>');
    expect(answer.body).not.toMatch(/<script>/);
  });

  it('collect what browsers report against the policy', async () => {
    server = await startServer();
    const report = {
      'csp-report': {
        'document-uri': 'http://127.0.0.1/auth',
        'blocked-uri': 'inline',
        'effective-directive': 'script-src-elem',
      },
    };
    const sent = await server.app.inject({
      method: 'POST',
      url: '/dev/csp-report',
      headers: { 'content-type': 'application/csp-report' },
      payload: JSON.stringify(report),
    });
    expect(sent.statusCode).toBe(204);
    expect((await server.app.inject({ url: '/dev/api/csp-reports' })).json()).toEqual([
      { documentUri: 'http://127.0.0.1/auth', blockedUri: 'inline', directive: 'script-src-elem', sample: '' },
    ]);
  });
});

describe('rate limit of the account endpoints', () => {
  it('answers 429 once an address has made its requests of the minute', async () => {
    server = await startServer({ authRequestsPerMinute: 5 });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/Auth/Validate?code=x',
        payload: { code: 'x' },
      });
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // Other endpoints are not counted with them.
    expect((await server.app.inject({ url: '/api/Data/mobile/version/' })).statusCode).toBe(200);
  });
});

describe('WebSocket upgrades', () => {
  /** Sends a raw upgrade request and yields the status line of the answer (or "open" when none comes). */
  function upgradeStatus(port: number, path: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
        );
      });
      let answer = '';
      const timer = setTimeout(() => {
        socket.destroy();
        resolve('open');
      }, 2000);
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(answer.split('\r\n')[0]);
      });
    });
  }

  it('refuses an unknown path at once instead of leaving it open', async () => {
    const { port } = await listening();
    expect(await upgradeStatus(port, '/nowhere')).toBe('HTTP/1.1 404 Not Found');
    expect(await upgradeStatus(port, `${HUB_PATH}?access_token=made-up`)).toBe('HTTP/1.1 401 Unauthorized');
  });

  it('refuses the virtual neighbourhood when the development pages are off', async () => {
    const { port } = await listening({ devPages: false });
    expect(await upgradeStatus(port, '/sim/bluetooth')).toBe('HTTP/1.1 404 Not Found');
  });

  it('closes a hub connection whose message never ends instead of keeping all of it', async () => {
    const { origin } = await listening();
    const { accessToken } = (await (
      await fetch(`${origin}/api/Notification/SignalRAccessToken/notification`)
    ).json()) as {
      accessToken: string;
    };
    const socket = new WebSocket(`${origin.replace('http', 'ws')}${HUB_PATH}?access_token=${accessToken}`);
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send('{"protocol":"json","version":1}\u001e');
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    const chunk = 'x'.repeat(16 * 1024);
    for (
      let sent = 0;
      sent <= HUB_MESSAGE_LIMIT + chunk.length && socket.readyState === WebSocket.OPEN;
      sent += chunk.length
    ) {
      socket.send(chunk);
    }
    expect(await closed).toBeGreaterThan(0);
    expect(server!.hub.connectionCount).toBe(0);
  });
});

describe('neighbourhoods', () => {
  it('keep at most their limit, replacing the least recently used one that no browser is in', () => {
    const neighbourhoods = new Neighbourhoods(() => undefined, 3);
    const a = neighbourhoods.get('a');
    a.join({ notify: () => undefined });
    neighbourhoods.get('b');
    neighbourhoods.get('c');
    neighbourhoods.get('b');
    neighbourhoods.get('d');
    expect(neighbourhoods.names()).toEqual(['a', 'b', 'd']);
    expect(neighbourhoods.get('a')).toBe(a);
  });

  it('refuse a new one when every one has a browser in it', () => {
    const neighbourhoods = new Neighbourhoods(() => undefined, 2);
    neighbourhoods.get('a').join({ notify: () => undefined });
    neighbourhoods.get('b').join({ notify: () => undefined });
    expect(() => neighbourhoods.get('c')).toThrow(/Too many/);
  });
});
