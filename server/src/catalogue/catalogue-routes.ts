import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { readChangeRequestDate } from '../../../contract/change-request-date';
import { AccountStore } from '../auth/accounts';
import { sessionGuard } from '../auth/session-guard';
import { HUB_PATH } from '../hub/notification-hub';
import { HubTokens } from '../hub/hub-tokens';
import { CatalogueKind, CatalogueStore } from './catalogue-store';
import { REFUSAL } from '../../../contract/refusal-texts';

/**
 * The catalogue's change endpoints (the model and design paths have two slashes in a row, as
 * the app sends them) and the push channel's credentials.
 */
export function catalogueRoutes(
  app: FastifyInstance,
  deps: { accounts: AccountStore; catalogue: CatalogueStore; hubTokens: HubTokens },
): void {
  const { accounts, catalogue, hubTokens } = deps;
  const guard = sessionGuard(accounts);

  const changes =
    (kind: CatalogueKind) => async (request: FastifyRequest<{ Params: { date: string } }>, reply: FastifyReply) => {
      const since = readChangeRequestDate(request.params.date);
      if (!since) {
        return reply.code(400).type('text/plain; charset=utf-8').send(REFUSAL.badRequest);
      }
      return catalogue.changesSince(kind, since);
    };

  app.get<{ Params: { date: string } }>('/MobileBrand/update/:date', { preHandler: guard }, changes('brands'));
  app.get<{ Params: { date: string } }>('/MobileModel//update/:date', { preHandler: guard }, changes('models'));
  app.get<{ Params: { date: string } }>('/MobileDesign//update/:date', { preHandler: guard }, changes('designs'));

  // Sent without the session token, as the app does.
  app.get('/Notification/SignalRAccessToken/notification', async (request) => {
    const scheme = request.protocol === 'https' ? 'https' : 'http';
    return {
      accessToken: hubTokens.issue(),
      url: `${scheme}://${request.headers.host ?? request.hostname}${HUB_PATH}`,
    };
  });
}
