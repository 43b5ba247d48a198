import { type JsonObject, readText } from './json_text';

/** What a final status means to the client; any other code is not final yet. */
export type FinalStatus = 'success' | 'rejected';

/** The key of the status answer that says why an operation was rejected, in French. */
export const REASON_KEY = 'reason';

/** The status of an operation as `get_statut` gives it, held as received, and the reason beside it. */
export class TransactionStatus {
  constructor(
    readonly status: string,
    /** Why the backend rejected the operation, trimmed; "" when the answer gives no reason. */
    readonly reason = '',
  ) {}

  /** "status" in its text form; the empty text when it is missing or null. Likewise "reason". */
  static fromJson(answer: JsonObject): TransactionStatus {
    return new TransactionStatus(
      readText(answer, 'status') ?? '',
      (readText(answer, REASON_KEY) ?? '').trim(),
    );
  }

  /** The code as compared: trimmed and upper-cased. */
  get code(): string {
    return this.status.trim().toUpperCase();
  }

  /** ISO 20022: ACSP settled, RJCT rejected; ACCP, ACSC, PDNG and the rest mean ask again. */
  get finalStatus(): FinalStatus | null {
    if (this.code === 'ACSP') return 'success';
    if (this.code === 'RJCT') return 'rejected';
    return null;
  }

  toString(): string {
    return `TransactionStatus(status: ${this.status})`;
  }
}
