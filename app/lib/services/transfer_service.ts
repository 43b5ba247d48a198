import { AppException } from './app_exception';
import type { Gateway } from './gateway';
import { withIdempotencyKey } from './idempotency_key';
import { get_statut } from './endpoints/get_statut';
import {
  extractOperationId,
  TRANSFER_BODY_ORDER,
  transfer,
  type TransferRequest,
} from './endpoints/transfer';
import type { JsonObject } from './json_text';
import { TransactionStatus } from './transaction_status';
import { trace } from './trace';

const LINE = '='.repeat(43);
const TITLE_INDENT = ' '.repeat(14);

export type { TransferRequest } from './endpoints/transfer';

/** Checked in this order; the account type may be empty. */
const REQUIRED: readonly [keyof TransferRequest, string][] = [
  ['amount', 'Le montant est obligatoire.'],
  ['debtorAccount', 'Le compte débiteur est obligatoire.'],
  ['creditorAccount', 'Le compte créditeur est obligatoire.'],
  ['creditorBic', 'Le BIC du bénéficiaire est obligatoire.'],
  ['currency', 'La devise est obligatoire.'],
  ['username', 'Le username est obligatoire.'],
  ['creditorName', 'Le nom du bénéficiaire est obligatoire.'],
  ['motif', 'Le motif est obligatoire.'],
];

/** The instant transfer and the status of an operation. */
export class TransferService {
  constructor(private readonly gateway: Gateway) {}

  /**
   * Sends the transfer and returns the whole answer. An answer without "response" passes: only a
   * code other than "0" is a refusal here, and the screen judges the rest. The screen gives the key
   * it made when the customer confirmed.
   */
  async transfer(request: TransferRequest, idempotencyKey?: string): Promise<JsonObject> {
    for (const [key, message] of REQUIRED) {
      if (request[key].trim() === '') throw new AppException(message);
    }
    const body = transfer.body(request);

    trace(LINE);
    trace(TITLE_INDENT + 'APPEL TRANSFERT');
    trace(LINE);
    for (const key of TRANSFER_BODY_ORDER) trace(key.padEnd(20) + ': ' + String(body[key]));
    trace(LINE);
    trace('TRANSFER BODY');
    trace(JSON.stringify(body));
    trace(LINE);

    const answer = await this.gateway.call(
      transfer.variants.order,
      request,
      withIdempotencyKey(idempotencyKey),
    );
    const operationId = extractOperationId(answer);
    trace(operationId !== null ? 'OPERATION ID : ' + operationId : 'ATTENTION : operationId absent.');
    trace(LINE);
    return answer;
  }

  /** The first of the known identifier keys with a non-blank value, trimmed; null when none has one. */
  static _extractOperationId(answer: JsonObject): string | null {
    return extractOperationId(answer);
  }

  async getStatusTransaction(operationId: string): Promise<TransactionStatus> {
    const id = operationId.trim();
    if (id === '') throw new AppException('operationId obligatoire.');
    const body = { operationId: id };

    trace(LINE);
    trace(TITLE_INDENT + 'CHECK STATUT');
    trace(LINE);
    trace('operationId : ' + id);
    trace('STATUS BODY : ' + JSON.stringify(body));

    const answer = await this.gateway.call(get_statut.variants.status, body);
    const result = TransactionStatus.fromJson(answer);
    trace('STATUT TRANSACTION : ' + result.code);
    trace(LINE);
    return result;
  }
}
