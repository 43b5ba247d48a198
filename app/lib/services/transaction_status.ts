import { type JsonObject, readText } from './json_text';

/** What a final status means to the client; any other code is not final yet. */
export type FinalStatus = 'success' | 'rejected';

/** The status of an operation as `get_statut` gives it, held as received. */
export class TransactionStatus {
  constructor(readonly status: string) {}

  /** "status" in its text form; the empty text when it is missing or null. */
  static fromJson(answer: JsonObject): TransactionStatus {
    return new TransactionStatus(readText(answer, 'status') ?? '');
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
