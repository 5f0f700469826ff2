import { FastifyInstance } from 'fastify';

import { isRecord, MACHINE_REQUEST, PROMOTER_HISTORY_REQUEST } from '../../../contract/record-checks';
import { AccountStore } from '../auth/accounts';
import { sessionGuard } from '../auth/session-guard';
import { PlotterRecords } from './plotter-records';
import { testCutFile } from './test-cut';
import { REFUSAL } from '../../../contract/refusal-texts';

/** The plotter endpoints of the REST API (under "/api"): registration and history. */
export function plotterApiRoutes(
  api: FastifyInstance,
  deps: { accounts: AccountStore; records: PlotterRecords },
): void {
  const { accounts, records } = deps;
  const guard = sessionGuard(accounts);

  api.post('/Machine', { preHandler: guard }, async (request, reply) => {
    if (!isRecord(request.body, MACHINE_REQUEST)) {
      return reply.code(400).type('text/plain; charset=utf-8').send(REFUSAL.badRequest);
    }
    records.addMachine(request.account!.email, request.body);
    return reply.send(true);
  });

  api.post('/Promoter/history/create', { preHandler: guard }, async (request, reply) => {
    if (!isRecord(request.body, PROMOTER_HISTORY_REQUEST)) {
      return reply.code(400).type('text/plain; charset=utf-8').send(REFUSAL.badRequest);
    }
    records.addHistory(request.account!.email, request.body);
    return reply.send(true);
  });
}

/** The test server of the cutter test screen (under "/test-server/api"): one fixed cut file. */
export function testServerRoutes(testServer: FastifyInstance): void {
  testServer.get('/MobileDesignConfiguration/test', async () => ({ plt: testCutFile() }));
}
