/**
 * What the intake of a payment order or a request refuses at once, whichever route takes it: texts
 * that would reach other people's screens and the network's messages with hidden characters, account
 * numbers with anything but letters and digits, and amounts that no instant payment can carry.
 */
import { formatMinorFrench } from '../money.ts';
import { exceedsInstantPaymentLimit, INSTANT_PAYMENT_LIMIT_MINOR } from '../network/index.ts';
import { PaymentRefusals, type Refusal } from '../refusals.ts';
import { refuse } from './errors.ts';

/**
 * Invisible in a reason or a name, by Unicode category: the controls (Cc: C0 with tab and line
 * breaks, since each of these texts is one line in the history, the notification and the pacs.008;
 * DEL; C1), the format characters (Cf: zero-width space, joiners, word joiner, byte order mark, soft
 * hyphen, the marks, embeddings, overrides and isolates of writing direction, tags), the line and
 * paragraph separators (Zl, Zp), the noncharacters and the surrogates. Each hides or rearranges what
 * the payee, their bank or a screen reader will read.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Noncharacter_Code_Point}]/u;

/** A character one can see: neither white space nor invisible. */
const VISIBLE = /[^\s\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Noncharacter_Code_Point}]/u;

/**
 * The zero-width joiner between two emoji (after a skin tone or an emoji presentation selector, if
 * any): it makes one visible emoji of them (a family, a rainbow flag, a trade), hides nothing.
 */
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}[\u{FE0F}\p{Emoji_Modifier}]?)\u200D(?=\p{Extended_Pictographic})/gu;

/** Refuses a text that holds an invisible character. */
export function refuseHiddenCharacters(text: string, hidden: Refusal): void {
  if (INVISIBLE.test(text.replace(EMOJI_JOINER, ''))) refuse(hidden);
}

/**
 * A reason or a name as other people will read it: trimmed (surrounding white space, line breaks
 * included, simply goes), refused as blank when nothing visible is left, and refused when an
 * invisible character is left inside.
 */
export function readableText(value: string, blank: Refusal, hidden: Refusal): string {
  const trimmed = value.trim();
  if (!VISIBLE.test(trimmed)) refuse(blank);
  refuseHiddenCharacters(trimmed, hidden);
  return trimmed;
}

/**
 * An account number as the network carries it, trimmed: letters and digits only (ours are digits, an
 * IBAN has capitals too), nothing that would read as another number or hide in one.
 */
export function accountNumber(value: string, blank: Refusal, malformed: Refusal): string {
  const trimmed = value.trim();
  if (trimmed === '') refuse(blank);
  if (!/^[A-Za-z0-9]+$/.test(trimmed)) refuse(malformed);
  return trimmed;
}

/** Refuses an amount above the network's limit of one instant payment: it could never be paid. */
export function refuseOverInstantLimit(amountMinor: number, currency: string): void {
  if (exceedsInstantPaymentLimit(amountMinor)) {
    refuse(PaymentRefusals.overLimit(formatMinorFrench(INSTANT_PAYMENT_LIMIT_MINOR, currency)));
  }
}
