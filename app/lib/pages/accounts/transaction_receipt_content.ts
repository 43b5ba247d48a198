/** What a receipt says, in the order its page shows it: what the page drawers (phone and browser) take. */
export interface ReceiptContent {
  bankName: string;
  title: string;
  /** The amount and its currency as the details show them ("-5000 BIF"). */
  amount: string;
  /** Label and value, one line each, in order. */
  rows: readonly (readonly [label: string, value: string])[];
  /** When the receipt was made ("Reçu émis le 20/12/2026 à 14:32"). */
  madeAt: string;
  notice: string;
  fileName: string;
}
