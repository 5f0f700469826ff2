/*
 * Registers the HTTP endpoints for signing in, checking a token, registering, and resetting a
 * password. Handlers turn each body field into a text, refuse at the first rule that fails, and
 * leave accounts, tokens and one-time codes to the `AccountStore`. A reset takes three requests in
 * order: `SendOTP` mails a code, `ValidateOTP` trades it for a reset token, and `ResetPassword`
 * accepts that token. Social requests must first be matched to a grant of the provider. The two
 * guess limits are shared by all password sign-ins of one `authRoutes` call.
 */
import { FastifyInstance, FastifyReply } from 'fastify';

import { Outbox } from '../dev/outbox';
import { Clock } from '../util/clock';
import { Account, AccountStore, EmailTaken } from './accounts';
import { GuessLimit } from './guess-limit';
import { Provider, ProviderGrants } from './provider-grants';
import { isRegistrationEmail, isStrongPassword } from '../../../contract/account-rules';
import { REFUSAL } from '../../../contract/refusal-texts';
import { SESSION_EXPIRED_EXCEPTION } from '../../../contract/server-records';

/** The account record of the app; every member is a text. */
interface AuthRequest {
  /**
   * The odd capital matters, as keys are case-sensitive: a body with `firstName` reads as empty
   * here and is refused for its missing first name.
   */
  Firstname?: unknown;
  lastName?: unknown;
  email?: unknown;
  password?: unknown;
  otp?: unknown;
}

interface SocialAuthRequest {
  Provider?: unknown;
  AccessToken?: unknown;
  Email?: unknown;
  FirstName?: unknown;
  LastName?: unknown;
}

/**
 * Bodies aren't checked against a schema, so a field may be missing or of another type. Everything
 * but a string becomes the empty text, which lets callers use `trim` and `toLowerCase` without a
 * test of their own.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function sendText(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

/**
 * Numbers as the app sends them in `Provider`. Any other number finds nothing, and `grantOf` then
 * treats the request as unverified.
 */
const PROVIDERS: Record<number, Provider> = { 1: 'google', 2: 'facebook' };
const EMAIL_TAKEN = REFUSAL.emailRegistered;

/**
 * Creates the account and answers its registration code; an address taken in the meantime
 * gets the same 400 as one taken before.
 */
async function registered(reply: FastifyReply, creating: Promise<Account>): Promise<FastifyReply> {
  try {
    // The `await` has to be inside the `try`; returning the bare promise would let its
    // `EmailTaken` rejection slip past the `catch`.
    return sendText(reply, 200, (await creating).registration_code);
  } catch (failure) {
    if (failure instanceof EmailTaken) {
      return sendText(reply, 400, EMAIL_TAKEN);
    }
    // Other failures are passed on to Fastify's error handling and must not look like a taken
    // address.
    throw failure;
  }
}

/** Why a new password is refused, or undefined when it keeps the rule. */
function passwordRefusal(password: string): string | undefined {
  if (isStrongPassword(password)) return undefined;
  // Length is judged first, so `pass1`, which is short and also lacks a capital, is reported as
  // too short.
  return password.length < 8 ? REFUSAL.passwordTooShort : REFUSAL.passwordWithoutCapital;
}

/** Wrong passwords allowed per account, and per client address over all accounts, in 15 minutes. */
export const PASSWORD_GUESSES = { perAccount: 10, perAddress: 30, windowMs: 15 * 60_000 };

/** The `/Auth` endpoints: sign-in, token check, registration and password reset. */
export function authRoutes(
  app: FastifyInstance,
  deps: { accounts: AccountStore; grants: ProviderGrants; outbox: Outbox; clock: Clock },
): void {
  const { accounts, grants, outbox, clock } = deps;
  const guessesPerAccount = new GuessLimit(clock, {
    tries: PASSWORD_GUESSES.perAccount,
    windowMs: PASSWORD_GUESSES.windowMs,
  });
  const guessesPerAddress = new GuessLimit(clock, {
    tries: PASSWORD_GUESSES.perAddress,
    windowMs: PASSWORD_GUESSES.windowMs,
  });

  app.post<{ Body: AuthRequest }>('/Auth/Authenticate', async (request, reply) => {
    const email = text(request.body?.email);
    const account = accounts.byEmail(email);
    // While an account or an address has used up its guesses, no password is even checked.
    if (guessesPerAddress.isBlocked(request.ip) || (account && guessesPerAccount.isBlocked(String(account.id)))) {
      return sendText(reply, 401, REFUSAL.tooManyAttempts);
    }
    if (!account) {
      // There is no account to count against, but trying unknown addresses still uses up the
      // guesses of the client address.
      guessesPerAddress.wrongGuess(request.ip);
      return sendText(reply, 404, REFUSAL.unregistered);
    }
    if (!(await accounts.checkPassword(account, text(request.body?.password)))) {
      guessesPerAccount.wrongGuess(String(account.id));
      guessesPerAddress.wrongGuess(request.ip);
      return sendText(reply, 401, REFUSAL.wrongPassword);
    }
    // A right password clears only the account's count. The count of the client address stays, or
    // signing in to one account would renew the guesses for all the others.
    guessesPerAccount.forget(String(account.id));
    // Tested after the password, so only someone who knows it learns that the account is inactive.
    if (!account.active) {
      return sendText(reply, 403, REFUSAL.inactive);
    }
    return sendText(reply, 200, accounts.issueToken(account, 'session'));
  });

  app.post<{ Querystring: { code?: string }; Body: { code?: unknown } }>('/Auth/Validate', async (request) => {
    const token = request.query.code ?? '';
    if (token === '' || text(request.body?.code) !== token) {
      return false;
    }
    // Asks for the `session` kind, so a reset token is not accepted as a signed-in session.
    return accounts.checkToken(token, 'session').state === 'valid';
  });

  app.post<{ Body: AuthRequest }>('/Auth/Register', async (request, reply) => {
    const firstName = text(request.body?.Firstname).trim();
    const lastName = text(request.body?.lastName).trim();
    const email = text(request.body?.email).trim();
    const password = text(request.body?.password);
    if (!firstName) {
      return sendText(reply, 400, REFUSAL.firstNameMissing);
    }
    if (!lastName) {
      return sendText(reply, 400, REFUSAL.lastNameMissing);
    }
    if (!isRegistrationEmail(email)) {
      return sendText(reply, 400, REFUSAL.invalidEmail);
    }
    const weak = passwordRefusal(password);
    if (weak) {
      return sendText(reply, 400, weak);
    }
    // Gives the usual answer early, but two simultaneous requests can both pass it. The store's
    // `EmailTaken`, handled in `registered`, decides between them.
    if (accounts.byEmail(email)) {
      return sendText(reply, 400, EMAIL_TAKEN);
    }
    return registered(reply, accounts.create({ email, firstName, lastName, password, provider: 'password' }));
  });

  app.put<{ Body: AuthRequest }>('/Auth/SendOTP', async (request, reply) => {
    const email = text(request.body?.email).trim();
    const account = accounts.byEmail(email);
    if (!account) {
      return sendText(reply, 400, REFUSAL.unregistered);
    }
    // Uses the stored spelling of the address, as `ValidateOTP` does, so a user who types it in
    // another letter case still reaches the same code.
    const code = accounts.issueOneTimeCode(account.email);
    outbox.send(
      account.email,
      'Your ZARN verification code',
      `Your verification code is ${code}. It is valid for 10 minutes. If you did not ask to reset your password, ignore this mail.`,
    );
    return true;
  });

  app.post<{ Body: AuthRequest }>('/Auth/ValidateOTP', async (request, reply) => {
    const email = text(request.body?.email).trim();
    const account = accounts.byEmail(email);
    // An unknown address counts as a wrong code and gets the same answer. The store is asked once
    // per request, since asking can use up a try.
    const check = account ? accounts.useOneTimeCode(account.email, text(request.body?.otp)) : 'wrong';
    if (!account || check === 'wrong') {
      return sendText(reply, 400, REFUSAL.wrongCode);
    }
    if (check === 'void') {
      return sendText(reply, 400, REFUSAL.codeVoid);
    }
    if (check === 'expired') {
      return sendText(reply, 400, REFUSAL.codeExpired);
    }
    return sendText(reply, 200, accounts.issueToken(account, 'reset'));
  });

  app.post<{ Body: AuthRequest }>('/Auth/App/ResetPassword', async (request, reply) => {
    const token = request.headers.authorization ?? '';
    const check = accounts.checkToken(token, 'reset');
    if (check.state === 'expired') {
      return reply.code(401).send({ exceptionType: SESSION_EXPIRED_EXCEPTION, message: 'The reset has expired' });
    }
    // The token must belong to the account named in the body. Both addresses are compared in lower
    // case, and the typed one is trimmed.
    if (
      check.state !== 'valid' ||
      check.account.email.toLowerCase() !== text(request.body?.email).trim().toLowerCase()
    ) {
      return sendText(reply, 401, REFUSAL.unauthorized);
    }
    const password = text(request.body?.password);
    const weak = passwordRefusal(password);
    // Returns before the store is touched, so a weak password leaves the old one in force.
    if (weak) {
      return sendText(reply, 400, weak);
    }
    await accounts.setPassword(check.account, password);
    return true;
  });

  /** The provider's grant behind a social request, or the refusal to send. */
  const grantOf = (body: SocialAuthRequest | undefined) => {
    // A missing body gives `Number(undefined)`, which is NaN and finds no provider. An unknown
    // provider, an unknown token and an address that differs from the grant's all end in
    // `undefined`, so callers answer them alike.
    const provider = PROVIDERS[Number(body?.Provider)];
    const grant = provider ? grants.find(text(body?.AccessToken), provider) : undefined;
    if (!grant || grant.email.toLowerCase() !== text(body?.Email).trim().toLowerCase()) {
      return undefined;
    }
    return grant;
  };

  app.post<{ Body: SocialAuthRequest }>('/Auth/Social/Register', async (request, reply) => {
    const grant = grantOf(request.body);
    if (!grant) {
      return sendText(reply, 401, REFUSAL.providerUnverified);
    }
    if (accounts.byEmail(grant.email)) {
      return sendText(reply, 400, EMAIL_TAKEN);
    }
    // The address comes from the grant, not from the body, while names typed in the app win over
    // the provider's. `request.body` needs no `?.` here, because `grantOf` finds no grant without
    // a body.
    return registered(
      reply,
      accounts.create({
        email: grant.email,
        firstName: text(request.body.FirstName).trim() || grant.first_name,
        lastName: text(request.body.LastName).trim() || grant.last_name,
        password: null,
        provider: grant.provider,
      }),
    );
  });

  app.post<{ Body: SocialAuthRequest }>('/Auth/Social/Login', async (request, reply) => {
    const grant = grantOf(request.body);
    if (!grant) {
      return sendText(reply, 401, REFUSAL.providerUnverified);
    }
    const account = accounts.byEmail(grant.email);
    if (!account) {
      return sendText(reply, 404, REFUSAL.unregistered);
    }
    // A provider vouches only for the accounts registered through it: an account made with a
    // password signs in with that password, never with a grant for its address.
    if (account.provider !== grant.provider) {
      return sendText(reply, 401, REFUSAL.signInMethod);
    }
    if (!account.active) {
      return sendText(reply, 403, REFUSAL.inactive);
    }
    return sendText(reply, 200, accounts.issueToken(account, 'session'));
  });
}
