/**
 * What the intake of a payment order or a request refuses at once, whichever route takes it: texts
 * that would reach other people's screens and the network's messages with hidden characters, and
 * amounts that no instant payment can carry.
 */
import { formatMinorFrench } from '../money.ts';
import { exceedsInstantPaymentLimit, INSTANT_PAYMENT_LIMIT_MINOR } from '../network/index.ts';
import { PaymentRefusals, type Refusal } from '../refusals.ts';
import { refuse } from './errors.ts';

/**
 * Refused in reasons and names: the C0 controls U+0000–U+001F (tab and line breaks included, since
 * each of these texts is one line in the history, the notification and the pacs.008; U+0000 would
 * make the message invalid XML), DEL U+007F, and the bidirectional embeddings and overrides
 * U+202A–U+202E and isolates U+2066–U+2069, which make a text read otherwise than it is stored.
 */
const HIDDEN_CHARACTER = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/** The text trimmed; refused when blank. */
export function requiredText(value: string, blank: Refusal): string {
  const trimmed = value.trim();
  if (trimmed === '') refuse(blank);
  return trimmed;
}

/** Refuses a text that holds a hidden character. */
export function refuseHiddenCharacters(text: string, hidden: Refusal): void {
  if (HIDDEN_CHARACTER.test(text)) refuse(hidden);
}

/**
 * A reason or a name as other people will read it: trimmed (surrounding white space, line breaks
 * included, simply goes), refused when blank or when a hidden character is left inside.
 */
export function readableText(value: string, blank: Refusal, hidden: Refusal): string {
  const trimmed = requiredText(value, blank);
  refuseHiddenCharacters(trimmed, hidden);
  return trimmed;
}

/** Refuses an amount above the network's limit of one instant payment: it could never be paid. */
export function refuseOverInstantLimit(amountMinor: number, currency: string): void {
  if (exceedsInstantPaymentLimit(amountMinor)) {
    refuse(PaymentRefusals.overLimit(formatMinorFrench(INSTANT_PAYMENT_LIMIT_MINOR, currency)));
  }
}
