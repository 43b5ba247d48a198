import type { Gateway } from './gateway';
import { withIdempotencyKey } from './idempotency_key';
import { get_statut } from './endpoints/get_statut';
import { extractOperationId, transfer, type TransferRequest } from './endpoints/transfer';
import type { JsonObject } from './json_text';
import { TransactionStatus } from './transaction_status';

export type { TransferRequest } from './endpoints/transfer';

/** The instant transfer and the status of an operation. */
export class TransferService {
  constructor(private readonly gateway: Gateway) {}

  /**
   * Sends the transfer and returns the whole answer. Every value is required but the account type
   * (nothing is sent otherwise). An answer without "response" passes: only a code other than "0" is a
   * refusal here, and the screen judges the rest. The screen gives the key it made when the customer
   * confirmed.
   */
  async transfer(request: TransferRequest, idempotencyKey?: string): Promise<JsonObject> {
    return this.gateway.call(transfer.variants.order, request, withIdempotencyKey(idempotencyKey));
  }

  /** The first of the known identifier keys with a non-blank value, trimmed; null when none has one. */
  static _extractOperationId(answer: JsonObject): string | null {
    return extractOperationId(answer);
  }

  /** The status of an operation, by its identifier (required). */
  async getStatusTransaction(operationId: string): Promise<TransactionStatus> {
    const answer = await this.gateway.call(get_statut.variants.status, { operationId });
    return TransactionStatus.fromJson(answer);
  }
}
