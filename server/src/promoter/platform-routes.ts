import { FastifyInstance } from 'fastify';

import { isRecord, PLATFORM_REQUEST } from '../../../contract/record-checks';
import { AccountStore } from '../auth/accounts';
import { sessionGuard } from '../auth/session-guard';
import { Db, migrate } from '../db';
import { Clock } from '../util/clock';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS promoter_platforms (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  platform INTEGER,
  version TEXT NOT NULL,
  reported_at TEXT NOT NULL
);
`;

/** The platform and app version each promoter last reported. */
export class PromoterPlatforms {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    migrate(db, SCHEMA);
  }

  report(email: string, platform: number | undefined, version: string): void {
    this.db
      .prepare(
        `INSERT INTO promoter_platforms (email, platform, version, reported_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (email) DO UPDATE SET platform = excluded.platform, version = excluded.version,
           reported_at = excluded.reported_at`,
      )
      .run(email, platform ?? null, version, new Date(this.clock.now()).toISOString());
  }

  of(email: string): { platform: number | null; version: string } | undefined {
    return this.db.prepare('SELECT platform, version FROM promoter_platforms WHERE email = ?').get(email) as
      { platform: number | null; version: string } | undefined;
  }
}

/**
 * PUT /Promoter/Platform: the signed-in promoter reports the phone's platform and the app's
 * version. A promoter reports only for the account signed in.
 */
export function platformRoutes(
  api: FastifyInstance,
  deps: { accounts: AccountStore; platforms: PromoterPlatforms },
): void {
  const guard = sessionGuard(deps.accounts);
  api.put('/Promoter/Platform', { preHandler: guard }, async (request, reply) => {
    if (!isRecord(request.body, PLATFORM_REQUEST)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Invalid platform record');
    }
    const account = request.account!;
    if (request.body.UserName.toLowerCase() !== account.email.toLowerCase()) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Not the signed-in promoter');
    }
    deps.platforms.report(account.email, request.body.Platform, request.body.Version);
    return reply.send(true);
  });
}
