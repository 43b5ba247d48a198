/**
 * A failure the customer caused or can fix, with the French message shown to them. Routes turn it into
 * the answer envelope; anything else is an unexpected fault.
 */
export class DomainError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}
