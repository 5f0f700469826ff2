import { FastifyInstance, FastifyReply } from 'fastify';

import {
  CUT_STATUS_REQUEST,
  isRecord,
  QR_CODE_REQUEST,
  WARRANTY_REPLACE_REQUEST,
} from '../../../contract/record-checks';
import type { DesignCutData, ProductDetails } from '../../../contract/server-records';
import { AccountStore } from '../auth/accounts';
import { sessionGuard } from '../auth/session-guard';
import { BlankRefusal, BlankStore } from './blank-store';
import { productPicture } from './product-picture';

/** The cut data (HPGL) of a design of the catalogue. */
export type CutDataSource = (design: { id: number; udn: string }) => string;

function refuse(reply: FastifyReply, text: string) {
  return reply.code(400).type('text/plain; charset=utf-8').send(text);
}

/** Runs a step of the blank store; its refusal is answered 400 with the refusal's text. */
async function answer(reply: FastifyReply, step: () => unknown) {
  try {
    return reply.send(step());
  } catch (failure) {
    if (failure instanceof BlankRefusal) {
      return refuse(reply, failure.message);
    }
    throw failure;
  }
}

/**
 * The film-blank endpoints of the REST API (under "/api"): the QR code's check against the
 * design and plotter, the cut data, the record of a cut, a failed cut's reason, a warranty
 * replacement, and a blank's product details.
 */
export function blankRoutes(
  api: FastifyInstance,
  deps: { accounts: AccountStore; blanks: BlankStore; cutData: CutDataSource },
): void {
  const { accounts, blanks, cutData } = deps;
  const guard = sessionGuard(accounts);

  api.post('/Zarn/validate/qr', { preHandler: guard }, async (request, reply) => {
    const body = request.body;
    if (!isRecord(body, QR_CODE_REQUEST)) {
      return refuse(reply, 'Invalid QR code record');
    }
    return answer(reply, () => blanks.validate(body));
  });

  api.get<{ Params: { udn: string; code: string } }>(
    '/MobileDesign/:udn/:code',
    { preHandler: guard },
    async (request, reply) =>
      answer(reply, (): DesignCutData => {
        const design = blanks.designForCut(request.params.udn, request.params.code);
        return { plt: cutData(design) };
      }),
  );

  api.put('/Zarn/SaveQR', { preHandler: guard }, async (request, reply) => {
    const body = request.body;
    if (!isRecord(body, QR_CODE_REQUEST)) {
      return refuse(reply, 'Invalid QR code record');
    }
    return answer(reply, () => blanks.saveUse(request.account!, body));
  });

  api.put('/Zarn/UpdateCutStatus', { preHandler: guard }, async (request, reply) => {
    const body = request.body;
    if (!isRecord(body, CUT_STATUS_REQUEST)) {
      return refuse(reply, 'Invalid cut status record');
    }
    return answer(reply, () => blanks.saveCutReport(request.account!, body));
  });

  api.put('/Warranty/Replace', { preHandler: guard }, async (request, reply) => {
    const body = request.body;
    if (!isRecord(body, WARRANTY_REPLACE_REQUEST)) {
      return refuse(reply, 'Invalid replacement record');
    }
    return answer(reply, () => {
      blanks.saveReplacement(request.account!, body);
      return 'Replacement recorded';
    });
  });

  api.get<{ Params: { code: string } }>(
    '/Zarn/QR/GetProductDetails/:code',
    { preHandler: guard },
    async (request, reply) =>
      answer(reply, (): ProductDetails => {
        const details = blanks.productDetails(request.params.code);
        return { ...details, image: productPicture(blanks.get(details.code)!.film_size) };
      }),
  );
}
