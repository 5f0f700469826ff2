/*
 * Runs AuthService over real HTTP against a local recording server, with a fake key-value store in
 * place of the device's. The server is started once and shared, while its record, the store and
 * the service are renewed before each test. A test typically prepares an answer or a stored token,
 * calls one operation, and then looks at three places: the recorded request, the session flag and
 * the store. The flag and the stored token are checked separately, since the service changes them
 * at different moments.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { RecordingServer } from '../../testing/recording-server';
import { testSettings } from '../../testing/settings';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { LoginProvider } from '../../../contract/server-records';
import { APP_SETTINGS } from '../shared/app-settings';
import { AuthService, NoValidSession } from './auth.service';

describe('AuthService', () => {
  let server: RecordingServer;
  let store: FakeKeyValueStore;
  let auth: AuthService;

  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    server.reset();
    store = new FakeKeyValueStore();
    // The server's origin is known only once it runs, so the settings are built here and not at
    // the top of the suite.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: APP_SETTINGS, useValue: testSettings({ serverUrl: `${server.origin}/api` }) },
        { provide: KeyValueStore, useValue: store },
      ],
    });
    auth = TestBed.inject(AuthService);
  });

  describe('sends every account record with all five members, unfilled ones as ""', () => {
    it.each([
      {
        name: 'login',
        call: (a: AuthService) => a.login('p@shop.com', 'Secret-1'),
        method: 'POST',
        url: '/api/Auth/Authenticate',
        body: '{"Firstname":"","lastName":"","email":"p@shop.com","password":"Secret-1","otp":""}',
      },
      {
        name: 'register',
        call: (a: AuthService) => a.register('Ann', 'Lee', 'ann@shop.com', 'Secret-12'),
        method: 'POST',
        url: '/api/Auth/Register',
        body: '{"Firstname":"Ann","lastName":"Lee","email":"ann@shop.com","password":"Secret-12","otp":""}',
      },
      {
        name: 'sendEmail',
        call: (a: AuthService) => a.sendEmail('ann@shop.com'),
        method: 'PUT',
        url: '/api/Auth/SendOTP',
        body: '{"Firstname":"","lastName":"","email":"ann@shop.com","password":"","otp":""}',
      },
      {
        name: 'validateOTP takes the code first and the e-mail second',
        // Both parameters are strings, so the compiler would not notice them being swapped; the
        // expected body pins which one ends up in otp.
        call: (a: AuthService) => a.validateOTP('123456', 'ann@shop.com'),
        method: 'POST',
        url: '/api/Auth/ValidateOTP',
        body: '{"Firstname":"","lastName":"","email":"ann@shop.com","password":"","otp":"123456"}',
      },
      {
        name: 'socialRegister sends the record unchanged, in member order',
        // The members are given in reverse on purpose of the check: JSON text follows insertion
        // order, and the service copies them into a new object that starts with Provider and ends
        // with LastName.
        call: (a: AuthService) =>
          a.socialRegister({
            LastName: 'Lee',
            FirstName: 'Ann',
            Email: 'ann@shop.com',
            AccessToken: 'provider-token',
            Provider: LoginProvider.Facebook,
          }),
        method: 'POST',
        url: '/api/Auth/Social/Register',
        body: '{"Provider":2,"AccessToken":"provider-token","Email":"ann@shop.com","FirstName":"Ann","LastName":"Lee"}',
      },
      {
        name: 'socialLogin',
        call: (a: AuthService) =>
          a.socialLogin({
            Provider: LoginProvider.Google,
            AccessToken: 'provider-token',
            Email: 'ann@shop.com',
            FirstName: '',
            LastName: '',
          }),
        method: 'POST',
        url: '/api/Auth/Social/Login',
        body: '{"Provider":1,"AccessToken":"provider-token","Email":"ann@shop.com","FirstName":"","LastName":""}',
      },
    ])('$name', async ({ call, method, url, body }) => {
      // Only the request matters in this table, so a call that rejects because of the answer is
      // ignored.
      await call(auth).catch(() => undefined);
      const request = server.single();
      expect(request.method).toBe(method);
      expect(request.url).toBe(url);
      expect(request.body).toBe(body);
      // The store holds no token here, and these operations pass none to the transport.
      expect(request.headers.authorization).toBeUndefined();
    });
  });

  describe('sign-in', () => {
    it('opens the session and stores the token before it returns', async () => {
      server.respond({ body: 'tok-1' });
      await expect(auth.login('p@shop.com', 'x')).resolves.toBe('tok-1');
      expect(auth.isUserAuthenticated()).toBe(true);
      expect(store.values.get('Authorization')).toBe('tok-1');
    });

    it('passes an empty answer on without opening a session or storing anything', async () => {
      // An empty token makes openSession return before it touches the store or the flag, yet login
      // still hands the empty text to its caller.
      server.respond({ body: '' });
      await expect(auth.login('p@shop.com', 'x')).resolves.toBe('');
      expect(auth.isUserAuthenticated()).toBe(false);
      expect(store.values.has('Authorization')).toBe(false);
    });

    it('leaves flag and store as they were on a refusal, passing the status and body on', async () => {
      // The old token shows that a refusal leaves the store alone: the transport rejects, so
      // openSession is never reached.
      store.values.set('Authorization', 'old');
      server.respond({ status: 401, body: 'Invalid e-mail or password' });
      await expect(auth.login('p@shop.com', 'x')).rejects.toMatchObject({
        status: 401,
        error: 'Invalid e-mail or password',
      });
      expect(auth.isUserAuthenticated()).toBe(false);
      expect(store.values.get('Authorization')).toBe('old');
    });

    it('opens the session on a social sign-in token too', async () => {
      server.respond({ body: 'tok-2' });
      await auth.socialLogin({
        Provider: LoginProvider.Google,
        AccessToken: 'a',
        Email: 'e@x.com',
        FirstName: '',
        LastName: '',
      });
      expect(auth.isUserAuthenticated()).toBe(true);
      expect(store.values.get('Authorization')).toBe('tok-2');
    });

    it.each([
      { name: 'login', call: (a: AuthService) => a.login('p@shop.com', 'x') },
      {
        name: 'socialLogin',
        call: (a: AuthService) =>
          a.socialLogin({
            Provider: LoginProvider.Google,
            AccessToken: 'a',
            Email: 'e@x.com',
            FirstName: '',
            LastName: '',
          }),
      },
    ])('$name fails and leaves the session closed when the token cannot be stored', async ({ call }) => {
      server.respond({ body: 'tok-3' });
      // The server has accepted the sign-in by the time the store refuses the token. The flag is
      // set only after a successful write, so the sign-in fails as a whole with the store's error.
      store.failWrites = true;
      await expect(call(auth)).rejects.toThrow('store full');
      expect(auth.isUserAuthenticated()).toBe(false);
    });

    it('does not sign in on registration or a code check', async () => {
      // A non-empty text like this would open a session if it came back from login. The two calls
      // below only return it, so the flag and the store must stay untouched.
      server.respond({ body: 'ZR-ABC123' });
      await auth.register('A', 'B', 'ab@x.com', 'Secret-12');
      await auth.validateOTP('123456', 'ab@x.com');
      expect(auth.isUserAuthenticated()).toBe(false);
      expect(store.values.has('Authorization')).toBe(false);
    });
  });

  describe('token check', () => {
    it('starts signed out even with a token stored', () => {
      // The flag starts as false in memory and is not derived from the store; a stored token
      // counts only after validateToken has confirmed it.
      store.values.set('Authorization', 'tok');
      expect(auth.isUserAuthenticated()).toBe(false);
    });

    it.each([{ stored: undefined }, { stored: '' }])(
      'fails with the value false and sends nothing when the token is $stored',
      async ({ stored }) => {
        if (stored !== undefined) {
          store.values.set('Authorization', stored);
        }
        // Catching the rejection into a variable lets the class and the value member be checked on
        // the same error object.
        const failure = await auth.validateToken().catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(NoValidSession);
        expect((failure as NoValidSession).value).toBe(false);
        expect(server.requests).toHaveLength(0);
      },
    );

    it('sends the token in the query and the body, without an Authorization header', async () => {
      // The characters +, / and = have meanings of their own in a URL. In the query they must
      // arrive as %2B, %2F and %3D, while the JSON body carries the token as it is.
      store.values.set('Authorization', 'a+b/c=');
      server.respond({ body: 'true' });
      await expect(auth.validateToken()).resolves.toBe(true);
      const request = server.single();
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/api/Auth/Validate?code=a%2Bb%2Fc%3D');
      expect(request.body).toBe('{"code":"a+b/c="}');
      expect(request.headers.authorization).toBeUndefined();
      expect(auth.isUserAuthenticated()).toBe(true);
    });

    // A server that answers false has been reached and has decided, so the promise resolves; a
    // rejection is kept for a missing token or a failed call.
    it('reports a "no" from the server as success with false', async () => {
      store.values.set('Authorization', 'old');
      server.respond({ body: 'false' });
      await expect(auth.validateToken()).resolves.toBe(false);
      expect(auth.isUserAuthenticated()).toBe(false);
    });

    it('clears the flag first, and leaves it cleared when the call fails', async () => {
      server.respond({ body: 'tok' });
      await auth.login('p@shop.com', 'x');
      server.respond({ status: 500, body: 'boom' });
      // Not awaited yet: validateToken clears the flag before its first await, so the next line
      // already sees false although the earlier login had set it to true.
      const check = auth.validateToken();
      expect(auth.isUserAuthenticated()).toBe(false);
      await expect(check).rejects.toBeInstanceOf(NoValidSession);
      expect(auth.isUserAuthenticated()).toBe(false);
    });

    it("fails with the store's own error when the store cannot be read", async () => {
      // The store is read outside the try block that wraps the server call, so its error is not
      // turned into NoValidSession.
      store.failReads = true;
      await expect(auth.validateToken()).rejects.toThrow('store unavailable');
    });
  });

  it('signs out on this device: the token goes, the e-mail stays', async () => {
    server.respond({ body: 'tok' });
    await auth.login('p@shop.com', 'x');
    store.values.set('Email', 'p@shop.com');
    await auth.logout();
    expect(auth.isUserAuthenticated()).toBe(false);
    expect(store.values.has('Authorization')).toBe(false);
    expect(store.values.get('Email')).toBe('p@shop.com');
    // The single request is the login's; signing out contacts no server.
    expect(server.requests).toHaveLength(1);
  });

  describe('password reset', () => {
    it('sends the stored reset token as the Authorization header', async () => {
      // The reset reads the same key as the session token. validateOTP only returns its token, so
      // whoever calls it has to store it under this key before resetting the password.
      store.values.set('Authorization', 'reset-token');
      server.respond({ body: 'true' });
      await auth.resetPassword('ann@shop.com', 'NewSecret1');
      const request = server.single();
      expect(request.url).toBe('/api/Auth/App/ResetPassword');
      // The token is sent bare, with no scheme word before it.
      expect(request.headers.authorization).toBe('reset-token');
      expect(request.body).toBe(
        '{"Firstname":"","lastName":"","email":"ann@shop.com","password":"NewSecret1","otp":""}',
      );
    });

    it('ends at once with status 0 when the stored token is the empty text', async () => {
      // The empty text is a different case from no token at all: only the empty text stops the
      // reset before anything is sent, while a missing token lets the request go out without the
      // header, as the next test shows.
      store.values.set('Authorization', '');
      await expect(auth.resetPassword('ann@shop.com', 'NewSecret1')).rejects.toMatchObject({ status: 0, error: null });
      expect(server.requests).toHaveLength(0);
    });

    it('still sends the request without a stored token, reporting the refusal', async () => {
      server.respond({ status: 401, body: 'Unauthorized' });
      await expect(auth.resetPassword('ann@shop.com', 'NewSecret1')).rejects.toMatchObject({ status: 401 });
      expect(server.single().headers.authorization).toBeUndefined();
    });
  });
});
