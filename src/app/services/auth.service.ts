import { inject, Injectable, signal } from '@angular/core';

import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { AuthRequest, SocialAuthRequest } from '../../../contract/server-records';
import { encodeQueryValue } from '../shared/rules/percent-encoding';
import { ServerError, ServerTransport } from './server-transport.service';

/**
 * The failure of `validateToken` when there is no session to check: no token stored, or the
 * check itself failed. It carries the value false, as a "no" from the server does.
 */
export class NoValidSession extends Error {
  readonly value = false;

  constructor(options?: { cause?: unknown }) {
    super('No valid session', options);
    this.name = 'NoValidSession';
  }
}

/**
 * The user's session and the account operations of the `/Auth` endpoints. The session flag
 * lives in memory only: every app start begins signed out until a sign-in or a token check
 * sets it.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly transport = inject(ServerTransport);
  private readonly store = inject(KeyValueStore);
  private readonly authenticated = signal(false);

  /** The session flag. */
  isUserAuthenticated(): boolean {
    return this.authenticated();
  }

  /** Password sign-in; a non-empty token opens the session and is stored before this returns. */
  async login(email: string, password: string): Promise<string> {
    const token = await this.transport.send<string>({
      method: 'POST',
      path: '/Auth/Authenticate',
      body: authRequest({ email, password }),
      answer: 'text',
      kind: 'account',
    });
    await this.openSession(token);
    return token;
  }

  /**
   * Checks the stored token with the server. The flag is cleared first and then set to the
   * server's answer. No token, or a failed call, fails with `NoValidSession`; a failing store
   * read fails with the store's own error.
   */
  async validateToken(): Promise<boolean> {
    this.authenticated.set(false);
    const token = await this.store.get('Authorization');
    if (token === null || token === '') {
      throw new NoValidSession();
    }
    let answer: unknown;
    try {
      answer = await this.transport.send<unknown>({
        method: 'POST',
        path: `/Auth/Validate?code=${encodeQueryValue(token)}`,
        body: { code: token },
        answer: 'json',
        kind: 'sessionCheck',
      });
    } catch (failure) {
      throw new NoValidSession({ cause: failure });
    }
    const valid = answer === true;
    this.authenticated.set(valid);
    return valid;
  }

  /**
   * Ends the session on this device: the token goes, the e-mail stays. The flag is off at once;
   * the operation settles once the token has gone (or the store has refused to remove it).
   */
  async logout(): Promise<void> {
    this.authenticated.set(false);
    await this.store.remove('Authorization');
  }

  /** Registers a new account; the answer is the registration code for the manager. */
  register(firstName: string, lastName: string, email: string, password: string): Promise<string> {
    return this.transport.send<string>({
      method: 'POST',
      path: '/Auth/Register',
      body: authRequest({ Firstname: firstName, lastName, email, password }),
      answer: 'text',
      kind: 'account',
    });
  }

  /** Asks the server to send a one-time code to the address. */
  sendEmail(email: string): Promise<unknown> {
    return this.transport.send<unknown>({
      method: 'PUT',
      path: '/Auth/SendOTP',
      body: authRequest({ email }),
      answer: 'json',
      kind: 'account',
    });
  }

  /** Checks a one-time code (the code first); the answer is a token for the password reset. */
  validateOTP(code: string, email: string): Promise<string> {
    return this.transport.send<string>({
      method: 'POST',
      path: '/Auth/ValidateOTP',
      body: authRequest({ email, otp: code }),
      answer: 'text',
      kind: 'account',
    });
  }

  /**
   * Sets a new password, authorised by the token stored under `Authorization`. A stored empty
   * token sends nothing and fails at once with status 0.
   */
  async resetPassword(email: string, password: string): Promise<unknown> {
    const token = await this.store.get('Authorization');
    if (token === '') {
      throw new ServerError(0, null);
    }
    return this.transport.send<unknown>({
      method: 'POST',
      path: '/Auth/App/ResetPassword',
      body: authRequest({ email, password }),
      answer: 'json',
      kind: 'account',
      authorization: token,
    });
  }

  /** Registers an account from a Google or Facebook sign-in; the answer is the registration code. */
  socialRegister(request: SocialAuthRequest): Promise<string> {
    return this.transport.send<string>({
      method: 'POST',
      path: '/Auth/Social/Register',
      body: socialAuthRequest(request),
      answer: 'text',
      kind: 'account',
    });
  }

  /** Google or Facebook sign-in; a non-empty token opens the session as `login` does. */
  async socialLogin(request: SocialAuthRequest): Promise<string> {
    const token = await this.transport.send<string>({
      method: 'POST',
      path: '/Auth/Social/Login',
      body: socialAuthRequest(request),
      answer: 'text',
      kind: 'account',
    });
    await this.openSession(token);
    return token;
  }

  /**
   * A non-empty token opens the session: the flag goes on once the token is stored, and only
   * then. When the store refuses it the flag is off, whatever it was, and the store's failure
   * is the sign-in's: a session without its token would let the user in to be refused by
   * every call.
   */
  private async openSession(token: string): Promise<void> {
    if (token === '') {
      return;
    }
    try {
      await this.store.set('Authorization', token);
    } catch (failure) {
      this.authenticated.set(false);
      throw failure;
    }
    this.authenticated.set(true);
  }
}

/** Every member is sent, in this order; those an operation does not fill are "". */
function authRequest(filled: Partial<AuthRequest>): AuthRequest {
  return {
    Firstname: filled.Firstname ?? '',
    lastName: filled.lastName ?? '',
    email: filled.email ?? '',
    password: filled.password ?? '',
    otp: filled.otp ?? '',
  };
}

function socialAuthRequest(request: SocialAuthRequest): SocialAuthRequest {
  return {
    Provider: request.Provider,
    AccessToken: request.AccessToken,
    Email: request.Email,
    FirstName: request.FirstName,
    LastName: request.LastName,
  };
}
