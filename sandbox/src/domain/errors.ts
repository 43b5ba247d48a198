import type { Refusal } from '../refusals.ts';

/**
 * A failure the customer caused or can fix, with the French message shown to them. Routes turn it into
 * the answer envelope; anything else is an unexpected fault.
 */
export class DomainError extends Error {
  readonly code: string;

  constructor(refusal: Refusal) {
    super(refusal.message);
    this.code = refusal.code;
    this.name = 'DomainError';
  }
}

export function refuse(refusal: Refusal): never {
  throw new DomainError(refusal);
}
