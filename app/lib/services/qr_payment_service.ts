import type { Gateway } from './gateway';
import { withIdempotencyKey } from './idempotency_key';
import type { JsonObject } from './json_text';
import { paiement_qr } from './endpoints/paiement_qr';

/** The payment of a scanned QR code's operation. */
export class QrPaymentService {
  constructor(private readonly gateway: Gateway) {}

  /**
   * Sends the payment order and returns the answer object as decoded; the screen judges its
   * "response". Fails with a text meant for the trace (the screen shows its own message). The
   * screen gives the key it made when the customer confirmed.
   */
  async paiementQr(
    amount: string,
    currency: string,
    operationId: string,
    extensionUuid: string,
    idempotencyKey?: string,
  ): Promise<JsonObject> {
    const request = { operation_id: operationId, amount, qrExtensionUUID: extensionUuid, code_dev: currency };
    return this.gateway.call(paiement_qr.variants.pay, request, withIdempotencyKey(idempotencyKey));
  }
}
