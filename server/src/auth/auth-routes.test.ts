/*
 * Exercises the account endpoints, the session guard and the request log by injecting requests
 * into a Fastify app started by the harness, so no network port is needed. In the endpoint tests a
 * request goes in through `post` or `inject`, and its effect is read from the answer, from
 * `server.outbox` for mailed codes, or from a second request that relies on the first. Expiry and
 * lock-out are reached by moving `server.clock` forward, never by waiting. The endpoint tests get
 * a new server each; the guard and log tests start and close their own. Limits and refusal texts
 * are imported from the code they belong to, so a changed limit or wording needs no edit here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { authRequest, DEMO, Harness, startServer } from '../../test/harness';
import { REFUSAL } from '../../../contract/refusal-texts';
import { SESSION_EXPIRED_EXCEPTION } from '../../../contract/server-records';
import { ONE_TIME_CODE_TRIES } from './accounts';
import { PASSWORD_GUESSES } from './auth-routes';
import { sessionGuard } from './session-guard';

describe('account endpoints', () => {
  // Replaced before each test, because sign-in counts wrong guesses: with one server for all, the
  // ten misses of the lock-out test would shut the demo account for the tests after it.
  let server: Harness;

  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.app.close());

  // Reads `server` when called, not when defined, so it reaches the server of the running test.
  // The answer is returned whole, whatever its status, so a refusal doesn't throw.
  const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url, payload: payload as object, headers });
  const signIn = (email: string, password: string) => post('/api/Auth/Authenticate', authRequest({ email, password }));

  describe('sign-in', () => {
    it('lets the demo promoter in with a session token', async () => {
      const answer = await signIn(DEMO.email, DEMO.password);
      expect(answer.statusCode).toBe(200);
      // The token is the bare body. Sent as JSON it would carry quotes, which the pattern below
      // rejects: it permits only letters, digits, underscores and hyphens, at least 40 of them.
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
      expect(answer.body).toMatch(/^[\w-]{40,}$/);
    });

    // The two refusals differ in status as well as in text, because the route looks the account up
    // before it checks a password: an unknown address gets 404 whatever password comes with it.
    it.each([
      {
        name: 'a wrong password',
        email: DEMO.email,
        password: 'Wrong-pass-1',
        status: 401,
        reason: REFUSAL.wrongPassword,
      },
      {
        name: 'an unknown address',
        email: 'nobody@shop.com',
        password: 'Whatever-1',
        status: 404,
        reason: REFUSAL.unregistered,
      },
    ])('refuses $name with $status and a reason', async ({ email, password, status, reason }) => {
      const answer = await signIn(email, password);
      expect(answer.statusCode).toBe(status);
      expect(answer.body).toBe(reason);
    });

    it('stops checking passwords of an account after too many wrong ones, until the window has passed', async () => {
      // With a limit of 10, the tenth wrong password is still answered `wrongPassword`, since the
      // block is tested before the guess is counted; request eleven is the first to be locked out.
      // Ten also stays below the 30 per client address, so it is the account's limit that takes
      // effect.
      for (let i = 0; i < PASSWORD_GUESSES.perAccount; i++) {
        expect((await signIn(DEMO.email, `Wrong-pass-${i}`)).body).toBe(REFUSAL.wrongPassword);
      }
      // The password is right here, so the refusal shows that the block is looked at before the
      // password.
      const locked = await signIn(DEMO.email, DEMO.password);
      expect(locked.statusCode).toBe(401);
      expect(locked.body).toBe(REFUSAL.tooManyAttempts);
      // One minute more than the 15-minute window.
      server.clock.advanceMinutes(16);
      expect((await signIn(DEMO.email, DEMO.password)).statusCode).toBe(200);
    });

    it('limits wrong passwords from one address over all accounts', async () => {
      const emails = ['one@shop.com', 'two@shop.com', 'three@shop.com', 'four@shop.com'];
      for (const email of emails) {
        // Written straight to the store as active accounts, so the test spends no registration
        // requests and no activation step.
        await server.accounts.create({
          email,
          firstName: 'A',
          lastName: 'B',
          password: 'Password1',
          provider: 'password',
          active: true,
        });
      }
      // Spread over the accounts, so that no account's own limit is reached.
      for (let i = 0; i < PASSWORD_GUESSES.perAddress; i++) {
        // Thirty guesses over four accounts come to 8, 8, 7 and 7, each below the account limit of
        // 10.
        await signIn(emails[i % emails.length], `Wrong-pass-${i}`);
      }
      // The demo account has no wrong guess of its own and the password is right, so only the
      // limit of the client address can cause this. Injected requests all come from the same
      // address.
      expect((await signIn(DEMO.email, DEMO.password)).body).toBe(REFUSAL.tooManyAttempts);
    });

    it('matches the address without regard to letter case', async () => {
      expect((await signIn(DEMO.email.toUpperCase(), DEMO.password)).statusCode).toBe(200);
    });
  });

  describe('registration', () => {
    // The default password keeps the rule, so a test that passes only an address can fail only on
    // that address.
    const register = (email: string, password = 'Password1') =>
      post('/api/Auth/Register', authRequest({ Firstname: 'Ann', lastName: 'Lee', email, password }));

    it('answers a registration code and keeps the account closed until the manager activates it', async () => {
      const answer = await register('ann.lee@shop.com');
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toMatch(/^ZR-[A-Z0-9]{6}$/);
      // 403 and not 401: the password is right, but the account isn't active yet. The same
      // credentials get 200 after activation.
      expect((await signIn('ann.lee@shop.com', 'Password1')).statusCode).toBe(403);
      expect(server.accounts.activate('ann.lee@shop.com')).toBe(true);
      expect((await signIn('ann.lee@shop.com', 'Password1')).statusCode).toBe(200);
    });

    // Each row breaks one rule only, as the route stops at its first refusal: address form, then
    // password, then whether the address is taken. `password1` has nine characters and so fails
    // for its capital; `Pass1` has the capital but only five characters.
    it.each([
      { name: 'a taken address', email: DEMO.email, password: 'Password1', reason: REFUSAL.emailRegistered },
      {
        name: 'a password without a capital letter',
        email: 'x1@shop.com',
        password: 'password1',
        reason: REFUSAL.passwordWithoutCapital,
      },
      { name: 'a short password', email: 'x2@shop.com', password: 'Pass1', reason: REFUSAL.passwordTooShort },
      {
        name: 'an address the app would refuse',
        email: 'me@shop',
        password: 'Password1',
        reason: REFUSAL.invalidEmail,
      },
    ])('refuses $name with 400 and a reason', async ({ email, password, reason }) => {
      const answer = await register(email, password);
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toBe(reason);
    });

    it('registers ordinary addresses', async () => {
      for (const email of ['me@my-shop.com', 'first+tag@shop.com', 'me@shop.info', 'a@shop.com']) {
        // The second argument of `expect` names the address in the failure message, as the loop
        // would otherwise not tell which one was refused.
        expect((await register(email)).statusCode, email).toBe(200);
      }
    });

    it('answers two registrations of one address made at the same moment with one code and one 400', async () => {
      // Both pass the check for a taken address before either is written.
      const answers = await Promise.all([register('race@shop.com'), register('Race@Shop.com')]);
      // Either request may win, so the statuses are sorted before they are compared. The two
      // spellings differ only in case and must count as one address.
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 400]);
      // The `!` holds because the line above has established that there is exactly one 400.
      const refused = answers.find((answer) => answer.statusCode === 400)!;
      expect(refused.headers['content-type']).toMatch(/^text\/plain/);
      // The loser must get the ordinary refusal, not a 500 from the store's rejected promise.
      expect(refused.body).toBe(REFUSAL.emailRegistered);
    });

    it('activates through the development endpoint too', async () => {
      await register('dev.activate@shop.com');
      const answer = await post('/dev/api/accounts/activate', { email: 'dev.activate@shop.com' });
      expect(answer.json()).toEqual({ activated: true });
      expect((await post('/dev/api/accounts/activate', { email: 'missing@shop.com' })).statusCode).toBe(404);
    });
  });

  describe('token check', () => {
    // The token travels twice, in the query and in the body. `bodyToken` is there so that a test
    // can make the two differ.
    const validate = (token: string, bodyToken = token) =>
      post(`/api/Auth/Validate?code=${encodeURIComponent(token)}`, { code: bodyToken });

    it('answers true for a live session and false once it has expired', async () => {
      const token = (await signIn(DEMO.email, DEMO.password)).body;
      expect((await validate(token)).json()).toBe(true);
      server.clock.advanceMinutes(61);
      // The same token is asked about again with only the clock moved, so its age alone turns the
      // answer to false.
      expect((await validate(token)).json()).toBe(false);
    });

    it('answers false when the query and the body disagree, or for an unknown token', async () => {
      const token = (await signIn(DEMO.email, DEMO.password)).body;
      // A real, live token is still denied when the body doesn't repeat it. The answer is a plain
      // false and not an error status.
      expect((await validate(token, 'other')).json()).toBe(false);
      expect((await validate('made-up-token')).json()).toBe(false);
    });
  });

  describe('password reset', () => {
    // Walks the first two steps of a reset as a user would: ask for a code, read it from the mail,
    // trade it for a reset token. The token is what the third step, `ResetPassword`, expects in
    // its authorization header.
    async function resetToken(email = DEMO.email): Promise<string> {
      await server.app.inject({ method: 'PUT', url: '/api/Auth/SendOTP', payload: authRequest({ email }) });
      // Takes the mail at index 0, which has to be the newest when several codes were sent. The
      // word boundaries demand exactly six digits, so the "10" of "10 minutes" in the mail text
      // can't match.
      const code = /\b(\d{6})\b/.exec(server.outbox.list(email)[0].body)![1];
      const answer = await post('/api/Auth/ValidateOTP', authRequest({ email, otp: code }));
      expect(answer.statusCode).toBe(200);
      return answer.body;
    }

    it('mails a six-digit code to the outbox and only says so on the console', async () => {
      const answer = await server.app.inject({
        method: 'PUT',
        url: '/api/Auth/SendOTP',
        payload: authRequest({ email: DEMO.email }),
      });
      expect(answer.json()).toBe(true);
      const [mail] = server.outbox.list(DEMO.email);
      // The optional chaining lets a mail without a code fail at the next expectation instead of
      // throwing here.
      const code = /\b(\d{6})\b/.exec(mail.body)?.[1];
      expect(code).toBeDefined();
      expect(server.announced.join('\n')).toContain(DEMO.email);
      // The console may say that a mail went to this address, but must not reveal the code itself.
      expect(server.announced.join('\n')).not.toContain(code);
    });

    it('refuses a code request for an unknown address with 400', async () => {
      const answer = await server.app.inject({
        method: 'PUT',
        url: '/api/Auth/SendOTP',
        payload: authRequest({ email: 'x@y.com' }),
      });
      expect(answer.statusCode).toBe(400);
    });

    it('accepts a code once, refuses a wrong one, and refuses it after ten minutes', async () => {
      await server.app.inject({ method: 'PUT', url: '/api/Auth/SendOTP', payload: authRequest({ email: DEMO.email }) });
      const code = /\b(\d{6})\b/.exec(server.outbox.list(DEMO.email)[0].body)![1];
      // Picks a code that is sure to be wrong: `000000`, unless that happens to be the one mailed,
      // and then `000001`.
      const wrong = code === '000000' ? '000001' : '000000';
      expect((await post('/api/Auth/ValidateOTP', authRequest({ email: DEMO.email, otp: wrong }))).statusCode).toBe(
        400,
      );
      // The mail promises ten minutes. The earlier wrong try hasn't used the code up, so the right
      // code is now answered `codeExpired` and not `wrongCode`.
      server.clock.advanceMinutes(11);
      const late = await post('/api/Auth/ValidateOTP', authRequest({ email: DEMO.email, otp: code }));
      expect(late.statusCode).toBe(400);
      expect(late.body).toBe(REFUSAL.codeExpired);

      const token = await resetToken();
      expect(token).toMatch(/^[\w-]{40,}$/);
      const reused = await post('/api/Auth/ValidateOTP', authRequest({ email: DEMO.email, otp: code }));
      expect(reused.statusCode).toBe(400);
    });

    it('voids a code after five wrong ones, even for the right code, until a new one is sent', async () => {
      const sendCode = async () => {
        await server.app.inject({
          method: 'PUT',
          url: '/api/Auth/SendOTP',
          payload: authRequest({ email: DEMO.email }),
        });
        return /\b(\d{6})\b/.exec(server.outbox.list(DEMO.email)[0].body)![1];
      };
      const tryCode = (otp: string) => post('/api/Auth/ValidateOTP', authRequest({ email: DEMO.email, otp }));
      const code = await sendCode();
      // Counts up from the real code and wraps at one million, so each guess is a different
      // six-digit text and none equals the code. For 999998 the first guesses are 999999, 000000
      // and 000001; the padding keeps the leading zeros.
      const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      const answers: string[] = [];
      for (let i = 0; i < ONE_TIME_CODE_TRIES; i++) {
        answers.push((await tryCode(wrong(i))).body);
      }
      // The guess that uses up the last try is already answered `codeVoid`. With five tries that
      // makes four `wrongCode` answers followed by one `codeVoid`.
      expect(answers).toEqual([...Array(ONE_TIME_CODE_TRIES - 1).fill(REFUSAL.wrongCode), REFUSAL.codeVoid]);
      const right = await tryCode(code);
      expect(right.statusCode).toBe(400);
      expect(right.body).toBe(REFUSAL.codeVoid);

      // A new code must work at once, so the used-up tries of the old one may not carry over to
      // it.
      const fresh = await sendCode();
      expect((await tryCode(fresh)).statusCode).toBe(200);
    });

    it('sets the new password with the reset token and ends the old sessions', async () => {
      // Opened before the reset, so that the last expectation can show this session was ended by
      // it.
      const session = (await signIn(DEMO.email, DEMO.password)).body;
      const token = await resetToken();
      // The reset token is the whole authorization header, without a scheme such as `Bearer`
      // before it.
      const answer = await post(
        '/api/Auth/App/ResetPassword',
        authRequest({ email: DEMO.email, password: 'Brand-New-2' }),
        {
          authorization: token,
        },
      );
      expect(answer.statusCode).toBe(200);
      expect((await signIn(DEMO.email, DEMO.password)).statusCode).toBe(401);
      expect((await signIn(DEMO.email, 'Brand-New-2')).statusCode).toBe(200);
      // The clock hasn't moved, so the session can't have expired; it is the password change that
      // made it invalid.
      expect((await post(`/api/Auth/Validate?code=${session}`, { code: session })).json()).toBe(false);
    });

    it('refuses a session token, another account, a weak password, and an expired reset', async () => {
      const session = (await signIn(DEMO.email, DEMO.password)).body;
      const reset = (auth: string, email = DEMO.email, password = 'Brand-New-2') =>
        post('/api/Auth/App/ResetPassword', authRequest({ email, password }), { authorization: auth });
      // The session token is live and belongs to the right account, yet a token issued for signing
      // in must not be able to change a password.
      expect((await reset(session)).statusCode).toBe(401);
      const token = await resetToken();
      // The token is bound to the account it was issued for; naming another address in the body
      // gets 401.
      expect((await reset(token, 'someone.else@shop.com')).statusCode).toBe(401);
      // A token and address that pass are needed to get this far: the password rule is checked
      // last, hence 400 and not 401.
      expect((await reset(token, DEMO.email, 'weak')).statusCode).toBe(400);
      server.clock.advanceMinutes(11);
      // The refused attempts have not consumed the token. The store still knows it and reports it
      // as expired, which is answered as JSON with an exception type instead of the plain-text
      // `unauthorized`.
      const expired = await reset(token);
      expect(expired.statusCode).toBe(401);
      expect(expired.json()).toMatchObject({ exceptionType: SESSION_EXPIRED_EXCEPTION });
    });
  });

  describe('Google and Facebook', () => {
    const social = (path: 'Login' | 'Register', record: Record<string, unknown>) =>
      post(`/api/Auth/Social/${path}`, record);

    it('registers and then signs in an account from a verified provider token', async () => {
      // Issues a token as the provider would after its own sign-in; the endpoints accept only
      // tokens that `grants` knows.
      const token = server.grants.issue({
        provider: 'google',
        email: 'gina@shop.com',
        first_name: 'Gina',
        last_name: 'G',
      });
      const record = { Provider: 1, AccessToken: token, Email: 'gina@shop.com', FirstName: 'Gina', LastName: 'G' };
      const registered = await social('Register', record);
      expect(registered.statusCode).toBe(200);
      expect(registered.body).toMatch(/^ZR-/);
      // Sign-in sends empty names, as it needs only the token and the address. The account exists
      // now but is inactive, hence 403.
      expect((await social('Login', { ...record, FirstName: '', LastName: '' })).statusCode).toBe(403);
      server.accounts.activate('gina@shop.com');
      const signedIn = await social('Login', { ...record, FirstName: '', LastName: '' });
      expect(signedIn.statusCode).toBe(200);
      // A session from a provider sign-in must pass the same token check as one from a password.
      expect((await post(`/api/Auth/Validate?code=${signedIn.body}`, { code: signedIn.body })).json()).toBe(true);
    });

    it('never signs in an account registered with a password, nor one registered through the other provider', async () => {
      for (const provider of ['google', 'facebook'] as const) {
        // The grant is genuine and carries the demo account's own address, so nothing but the
        // account's way of registering can lead to the refusal.
        const token = server.grants.issue({ provider, email: DEMO.email, first_name: '', last_name: '' });
        const record = {
          Provider: provider === 'google' ? 1 : 2,
          AccessToken: token,
          Email: DEMO.email,
          FirstName: '',
          LastName: '',
        };
        const answer = await social('Login', record);
        expect(answer.statusCode).toBe(401);
        expect(answer.body).toBe(REFUSAL.signInMethod);
      }
      // An account without a password, registered through Google. The Facebook grant below names
      // the same address, and that match must not be enough.
      await server.accounts.create({
        email: 'gabe@shop.com',
        firstName: 'G',
        lastName: 'B',
        password: null,
        provider: 'google',
        active: true,
      });
      const facebook = server.grants.issue({
        provider: 'facebook',
        email: 'gabe@shop.com',
        first_name: '',
        last_name: '',
      });
      const answer = await social('Login', {
        Provider: 2,
        AccessToken: facebook,
        Email: 'gabe@shop.com',
        FirstName: '',
        LastName: '',
      });
      expect(answer.body).toBe(REFUSAL.signInMethod);
    });

    it('refuses a token of the other provider, of another address, a made-up one and an expired one', async () => {
      await server.accounts.create({
        email: 'fay@shop.com',
        firstName: 'F',
        lastName: 'B',
        password: null,
        provider: 'facebook',
        active: true,
      });
      const token = server.grants.issue({ provider: 'facebook', email: 'fay@shop.com', first_name: '', last_name: '' });
      const record = { Provider: 2, AccessToken: token, Email: 'fay@shop.com', FirstName: '', LastName: '' };
      // Establishes that the unchanged record works. Each of the next three requests alters one
      // field of it, so that field alone explains the 401.
      expect((await social('Login', record)).statusCode).toBe(200);
      expect((await social('Login', { ...record, Provider: 1 })).statusCode).toBe(401);
      expect((await social('Login', { ...record, Email: 'other@shop.com' })).statusCode).toBe(401);
      expect((await social('Login', { ...record, AccessToken: 'made-up' })).statusCode).toBe(401);
      server.clock.advanceMinutes(11);
      // The record that was accepted above is refused once the clock has moved, so a grant runs
      // out with time and not through use.
      expect((await social('Login', record)).statusCode).toBe(401);
    });

    it("answers the stand-in graph query with the token's account", async () => {
      const token = server.grants.issue({
        provider: 'facebook',
        email: 'fb@shop.com',
        first_name: 'Fay',
        last_name: 'Book',
      });
      const answer = await server.app.inject({
        url: `/dev/social/facebook/graph/me?fields=id,email,first_name,last_name&access_token=${token}`,
      });
      // Compares only the named fields, so the answer may hold others, such as the `id` that was
      // asked for.
      expect(answer.json()).toMatchObject({ email: 'fb@shop.com', first_name: 'Fay', last_name: 'Book' });
      const refused = await server.app.inject({ url: '/dev/social/facebook/graph/me?fields=email&access_token=x' });
      expect(refused.statusCode).toBe(401);
    });
  });

  it('answers the latest app version as text', async () => {
    const answer = await server.app.inject({ url: '/api/Data/mobile/version/' });
    expect(answer.body).toBe('1.2.3');
  });
});

describe('session guard', () => {
  it('answers an expired session token 401 with the expired-session exception type', async () => {
    const server = await startServer({}, {});
    // A route made for this test, as the guard needs something to protect. It must be added before
    // the first `inject`, because Fastify takes no new routes once it is ready. The handler
    // returns `request.account`, which shows that the guard hands the account on.
    server.app.get('/api/guarded', { preHandler: sessionGuard(server.accounts) }, async (request) => ({
      email: request.account?.email,
    }));
    const token = (
      await server.app.inject({
        method: 'POST',
        url: '/api/Auth/Authenticate',
        payload: authRequest({ email: DEMO.email, password: DEMO.password }),
      })
    ).body;

    expect((await server.app.inject({ url: '/api/guarded', headers: { authorization: token } })).json()).toEqual({
      email: DEMO.email,
    });
    const missing = await server.app.inject({ url: '/api/guarded' });
    expect(missing.statusCode).toBe(401);
    // A missing token gets plain text, while the expired one below gets an exception type. The
    // difference lets a client tell "sign in" from "your session ran out".
    expect(missing.body).toBe(REFUSAL.unauthorized);
    server.clock.advanceMinutes(61);
    const expired = await server.app.inject({ url: '/api/guarded', headers: { authorization: token } });
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toMatchObject({ exceptionType: SESSION_EXPIRED_EXCEPTION });
    // The `afterEach` above belongs to another `describe` block, so this server has to be closed
    // here.
    await server.app.close();
  });
});

describe('request log', () => {
  it('never holds a token from a query string, nor a password', async () => {
    const server = await startServer({ logRequests: true });
    const token = (
      await server.app.inject({
        method: 'POST',
        url: '/api/Auth/Authenticate',
        payload: authRequest({ email: DEMO.email, password: DEMO.password }),
      })
    ).body;
    // Puts the token in the URL, the part of a request that a log line would normally repeat in
    // full.
    await server.app.inject({ method: 'POST', url: `/api/Auth/Validate?code=${token}`, payload: { code: token } });
    await server.app.close();
    const log = server.log.join('');
    // Shows that the request was logged at all; with an empty log the two expectations after it
    // would pass without proving anything.
    expect(log).toContain('/api/Auth/Validate');
    expect(log).not.toContain(token);
    expect(log).not.toContain(DEMO.password);
  });
});
