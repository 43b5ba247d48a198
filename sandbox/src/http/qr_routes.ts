/*
 * Issues QR codes, resolves scanned ones and pays them, translating between the client's field
 * names and those of the domain functions. In each handler the customer comes from the session and
 * the time from `config.now()`. Resolving gives an `operationID`, and paying takes an
 * `operation_id` along with the extension's UUID. Only the payment runs through `payOnce`; the
 * other two call the domain directly.
 */
import { Type } from 'typebox';
import { generateQr, payQr, resolveQr } from '../domain/qr_codes.ts';
import { type AppContext, type Routes, sessionOf } from './context.ts';
import { envelope, OK, sendAnswer } from './envelope.ts';
import { payOnce, sentOnce } from './idempotency.ts';
import { Amount, nonEmptyText, text, Username } from './schemas.ts';

/**
 * `P_NUM_CPT` may be left out or sent as null, but a value in it fails validation; the account to
 * credit travels in `P_NUM_CPT_CRD`. An amount left out and one sent as null both reach
 * `generateQr` as null.
 */
const GenerateQrBody = Type.Object({
  P_TYP_QR: text(8),
  P_TYP_OPE: text(8),
  P_TYP_MNT: text(8),
  P_COD_DEV: text(8),
  P_NUM_CPT: Type.Optional(Type.Null()),
  P_MNT_OPE: Type.Optional(Type.Union([Type.Number(), text(32), Type.Null()])),
  P_CRD_NAME: Type.Optional(text(140)),
  P_NUM_CPT_CRD: nonEmptyText(64),
});

const ScanBody = Type.Object({
  qrCode: nonEmptyText(1024),
  username: Username,
  accountNumber: nonEmptyText(64),
});

const PayBody = Type.Object({
  operation_id: nonEmptyText(64),
  amount: Amount,
  qrExtensionUUID: nonEmptyText(64),
  code_dev: text(8),
});

/** QR codes: issue one to be paid, resolve a scanned one, pay it. */
export function registerQrRoutes(app: Routes, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post('/generer_qr', { schema: { body: GenerateQrBody } }, async (request) => {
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
    return envelope(OK, 'QR généré avec succès.', { qrcode });
  });

  app.post('/qrCode', { schema: { body: ScanBody } }, async (request) => {
    const { qrCode, accountNumber } = request.body;
    const { operationId, qrData } = await resolveQr(
      db,
      { customerId: sessionOf(request).customerId, accountNumber },
      qrCode,
      config.now(),
      config.settlementDelayMs,
    );
    // The client reads the QR data object as JSON text in "message".
    return envelope(OK, JSON.stringify(qrData), { operationID: operationId });
  });

  app.post('/paiement_qr', sentOnce(PayBody), async (request, reply) => {
    const body = request.body;
    // `payQr` works through the `db` that `payOnce` passes in, which hides the outer one. The
    // amount may arrive as text or as a JSON number and is made text for the domain, so 1500 and
    // "1500" are the same payment.
    const answer = await payOnce(ctx, request, async (db) => {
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
      return envelope(OK, 'Paiement QR envoyé. Confirmation en attente.', { operationID: operationId });
    });
    return sendAnswer(reply, answer);
  });
}
