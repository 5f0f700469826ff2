import Database from 'better-sqlite3';

import { Db } from '../db';
import { ONE_TIME_CODE_MINUTES } from '../settings';
import { Clock } from '../util/clock';
import { digest, hashPassword, newOneTimeCode, newRegistrationCode, newToken, verifyPassword } from '../util/secrets';

export interface Account {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  password_hash: string | null;
  active: number;
  registration_code: string;
  provider: string;
  created_at: string;
}

export type TokenKind = 'session' | 'reset';

/** What a presented token turned out to be. */
export type TokenCheck = { state: 'valid'; account: Account } | { state: 'expired' } | { state: 'unknown' };

/** 'void': the code took too many wrong tries and no longer counts, even when right. */
export type CodeCheck = 'valid' | 'expired' | 'wrong' | 'void';

/** Wrong codes after which a one-time code is void. */
export const ONE_TIME_CODE_TRIES = 5;

const DAY_MS = 24 * 60 * 60 * 1000;
/** New registration codes tried before a creation gives up (a clash is one in a billion). */
const REGISTRATION_CODE_ATTEMPTS = 5;

/**
 * The address is taken: by an account that existed already, or by one created in the same
 * moment (two registrations that both passed the check before either was written).
 */
export class EmailTaken extends Error {
  constructor(readonly email: string) {
    super('This e-mail address is already registered');
    this.name = 'EmailTaken';
  }
}

/** Accounts, their tokens and one-time codes, kept in the server's database. */
export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sessionMinutes: number,
  ) {}

  byEmail(email: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as Account | undefined;
  }

  all(): Account[] {
    return this.db.prepare('SELECT * FROM accounts ORDER BY created_at DESC, id DESC').all() as Account[];
  }

  /**
   * Creates an account, inactive unless said otherwise; answers its registration code. An
   * address that is taken, also by a registration that got in first while this one's password
   * was being hashed, fails with `EmailTaken`.
   */
  async create(input: {
    email: string;
    firstName: string;
    lastName: string;
    password: string | null;
    provider: string;
    active?: boolean;
  }): Promise<Account> {
    const passwordHash = input.password === null ? null : await hashPassword(input.password);
    const insert = this.db.prepare(
      `INSERT INTO accounts (email, first_name, last_name, password_hash, active, registration_code, provider, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let attempt = 1; ; attempt++) {
      try {
        const info = insert.run(
          input.email,
          input.firstName,
          input.lastName,
          passwordHash,
          input.active ? 1 : 0,
          newRegistrationCode(),
          input.provider,
          new Date(this.clock.now()).toISOString(),
        );
        return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(info.lastInsertRowid) as Account;
      } catch (failure) {
        const clash = uniqueClash(failure);
        if (clash === 'accounts.email') {
          throw new EmailTaken(input.email);
        }
        if (clash !== 'accounts.registration_code' || attempt >= REGISTRATION_CODE_ATTEMPTS) {
          throw failure;
        }
      }
    }
  }

  /** The manager's activation. Answers false for an unknown address. */
  activate(email: string): boolean {
    return this.db.prepare('UPDATE accounts SET active = 1 WHERE email = ?').run(email).changes > 0;
  }

  /** Lets every session of the account run out now (a development aid); answers false for an unknown address. */
  expireSessions(email: string): boolean {
    const account = this.byEmail(email);
    if (!account) return false;
    this.db
      .prepare("UPDATE tokens SET expires_at = ? WHERE account_id = ? AND kind = 'session'")
      .run(this.clock.now() - 1, account.id);
    return true;
  }

  async checkPassword(account: Account, password: string): Promise<boolean> {
    return verifyPassword(password, account.password_hash);
  }

  async setPassword(account: Account, password: string): Promise<void> {
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, account.id);
      // A new password ends every session and reset of the account.
      this.db.prepare('DELETE FROM tokens WHERE account_id = ?').run(account.id);
    })();
  }

  issueToken(account: Account, kind: TokenKind): string {
    const token = newToken();
    const minutes = kind === 'session' ? this.sessionMinutes : ONE_TIME_CODE_MINUTES;
    this.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(this.clock.now() - DAY_MS);
    this.db
      .prepare('INSERT INTO tokens (token_hash, account_id, kind, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), account.id, kind, this.clock.now() + minutes * 60_000);
    return token;
  }

  checkToken(token: string, kind: TokenKind): TokenCheck {
    const row = this.db
      .prepare('SELECT account_id, expires_at FROM tokens WHERE token_hash = ? AND kind = ?')
      .get(digest(token), kind) as { account_id: number; expires_at: number } | undefined;
    if (!row) {
      return { state: 'unknown' };
    }
    if (row.expires_at <= this.clock.now()) {
      return { state: 'expired' };
    }
    const account = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(row.account_id) as Account;
    return { state: 'valid', account };
  }

  revokeToken(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token));
  }

  /** A new one-time code for the address; an earlier one stops counting. */
  issueOneTimeCode(email: string): string {
    const code = newOneTimeCode();
    this.db
      .prepare(
        `INSERT INTO one_time_codes (email, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(email, digest(`${email.toLowerCase()}:${code}`), this.clock.now() + ONE_TIME_CODE_MINUTES * 60_000);
    return code;
  }

  /**
   * Checks a code; a valid one is used up. Every wrong code counts against the address's
   * code, which is void once it has taken `ONE_TIME_CODE_TRIES` wrong ones.
   */
  useOneTimeCode(email: string, code: string): CodeCheck {
    const row = this.db
      .prepare('SELECT code_hash, expires_at, attempts FROM one_time_codes WHERE email = ?')
      .get(email) as { code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row) {
      return 'wrong';
    }
    if (row.attempts >= ONE_TIME_CODE_TRIES) {
      return 'void';
    }
    if (row.code_hash !== digest(`${email.toLowerCase()}:${code}`)) {
      this.db.prepare('UPDATE one_time_codes SET attempts = attempts + 1 WHERE email = ?').run(email);
      return row.attempts + 1 >= ONE_TIME_CODE_TRIES ? 'void' : 'wrong';
    }
    if (row.expires_at <= this.clock.now()) {
      return 'expired';
    }
    this.db.prepare('DELETE FROM one_time_codes WHERE email = ?').run(email);
    return 'valid';
  }
}

/** The column ("table.column") whose uniqueness an insert broke, if that is why it failed. */
function uniqueClash(failure: unknown): string | undefined {
  if (!(failure instanceof Database.SqliteError) || failure.code !== 'SQLITE_CONSTRAINT_UNIQUE') {
    return undefined;
  }
  return /UNIQUE constraint failed: (\S+)/.exec(failure.message)?.[1];
}
