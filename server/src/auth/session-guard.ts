import { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { Account, AccountStore } from './accounts';
import { SESSION_EXPIRED_EXCEPTION } from '../../../contract/server-records';
import { REFUSAL } from '../../../contract/refusal-texts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account of a request that passed the session guard. */
    account?: Account;
  }
}

/**
 * The guard of every endpoint that needs a session: the `Authorization` header must hold a
 * live session token, sent as it was issued. An expired token is answered 401 with the
 * expired-session exception type, any other refusal 401 with a plain text.
 */
export function sessionGuard(accounts: AccountStore): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const check = accounts.checkToken(request.headers.authorization ?? '', 'session');
    if (check.state === 'valid') {
      request.account = check.account;
      return;
    }
    if (check.state === 'expired') {
      await reply.code(401).send({ exceptionType: SESSION_EXPIRED_EXCEPTION, message: 'The session has expired' });
      return;
    }
    await reply.code(401).type('text/plain; charset=utf-8').send(REFUSAL.unauthorized);
  };
}
