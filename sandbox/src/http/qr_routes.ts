import type { FastifyInstance } from 'fastify';
import { generateQr, payQr, resolveQr } from '../domain/qr_codes.ts';
import { sessionOf, type AppContext } from './context.ts';
import { ResponseCode, envelope } from './envelope.ts';
import { objectBody, usernameField } from './schemas.ts';

interface GenerateQrBody {
  P_TYP_QR: string;
  P_TYP_OPE: string;
  P_TYP_MNT: string;
  P_COD_DEV: string;
  P_MNT_OPE?: number | string | null;
  P_CRD_NAME?: string;
  P_NUM_CPT_CRD: string;
}
interface ScanBody {
  qrCode: string;
  username: string;
  accountNumber: string;
}
interface PayBody {
  operation_id: string;
  amount: string | number;
  qrExtensionUUID: string;
  code_dev: string;
}

const code = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const generateQrBody = objectBody(
  {
    P_TYP_QR: code(8),
    P_TYP_OPE: code(8),
    P_TYP_MNT: code(8),
    P_COD_DEV: code(8),
    P_NUM_CPT: { type: 'null' },
    P_MNT_OPE: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }, { type: 'null' }] },
    P_CRD_NAME: code(140),
    P_NUM_CPT_CRD: { type: 'string', minLength: 1, maxLength: 64 },
  },
  ['P_TYP_QR', 'P_TYP_OPE', 'P_TYP_MNT', 'P_COD_DEV', 'P_NUM_CPT_CRD'],
);
const scanBody = objectBody(
  {
    qrCode: { type: 'string', minLength: 1, maxLength: 1024 },
    username: usernameField,
    accountNumber: { type: 'string', minLength: 1, maxLength: 64 },
  },
  ['qrCode', 'username', 'accountNumber'],
);
const payBody = objectBody(
  {
    operation_id: { type: 'string', minLength: 1, maxLength: 64 },
    amount: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }] },
    qrExtensionUUID: { type: 'string', minLength: 1, maxLength: 64 },
    code_dev: code(8),
  },
  ['operation_id', 'amount', 'qrExtensionUUID', 'code_dev'],
);

/** QR codes: issue one to be paid, resolve a scanned one, pay it. */
export function registerQrRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post<{ Body: GenerateQrBody }>('/generer_qr', { schema: { body: generateQrBody } }, async (request) => {
    const body = request.body;
    const qrcode = await generateQr(
      db,
      sessionOf(request).customerId,
      {
        qrType: body.P_TYP_QR,
        operationType: body.P_TYP_OPE,
        amountType: body.P_TYP_MNT,
        currency: body.P_COD_DEV,
        amount: body.P_MNT_OPE ?? null,
        creditorAccount: body.P_NUM_CPT_CRD,
      },
      config.now(),
    );
    return envelope(ResponseCode.OK, 'QR généré avec succès.', { qrcode });
  });

  app.post<{ Body: ScanBody }>('/qrCode', { schema: { body: scanBody } }, async (request) => {
    const { qrCode, accountNumber } = request.body;
    const { operationId, qrData } = await resolveQr(
      db,
      { customerId: sessionOf(request).customerId, accountNumber },
      qrCode,
      config.now(),
      config.settlementDelayMs,
    );
    // The client reads the QR data object as JSON text in "message".
    return envelope(ResponseCode.OK, JSON.stringify(qrData), { operationID: operationId });
  });

  app.post<{ Body: PayBody }>('/paiement_qr', { schema: { body: payBody } }, async (request) => {
    const body = request.body;
    const { operationId } = await payQr(
      db,
      sessionOf(request).customerId,
      {
        operationId: body.operation_id,
        amount: String(body.amount),
        extensionId: body.qrExtensionUUID,
        currency: body.code_dev,
      },
      config.now(),
      config.settlementDelayMs,
    );
    return envelope(ResponseCode.OK, 'Paiement QR envoyé. Confirmation en attente.', {
      operationID: operationId,
    });
  });
}
