import { Db } from '../db';
import { Clock } from '../util/clock';

export interface Mail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  sent_at: string;
}

/** What stands in place of a mail's text that was not kept. */
export const BODY_NOT_KEPT = '(The text of this mail was not kept: the development pages were off.)';

/**
 * Mail that a real deployment would send. While the development pages are on (`keepBodies`)
 * each mail is kept whole for the outbox page; otherwise only who it went to and its
 * subject, since no page could show its text, and texts kept earlier are cleared. The
 * console only says that a mail was sent, never what it holds.
 */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly announce: (line: string) => void,
    private readonly keepBodies = true,
  ) {
    if (!keepBodies) {
      db.prepare('UPDATE outbox SET body = ? WHERE body <> ?').run(BODY_NOT_KEPT, BODY_NOT_KEPT);
    }
  }

  send(recipient: string, subject: string, body: string): void {
    this.db
      .prepare('INSERT INTO outbox (recipient, subject, body, sent_at) VALUES (?, ?, ?, ?)')
      .run(recipient, subject, this.keepBodies ? body : BODY_NOT_KEPT, new Date(this.clock.now()).toISOString());
    this.announce(
      this.keepBodies
        ? `Mail to ${recipient}: "${subject}" is in the outbox at /dev/outbox`
        : `Mail to ${recipient}: "${subject}" (its text is not kept: the development pages are off)`,
    );
  }

  /** Newest first; only those to the address when one is given. */
  list(recipient?: string): Mail[] {
    return (
      recipient
        ? this.db.prepare('SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC').all(recipient)
        : this.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 200').all()
    ) as Mail[];
  }
}
