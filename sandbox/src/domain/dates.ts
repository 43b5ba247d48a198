/** Bank time: Burundi is UTC+2 all year. */
const BANK_OFFSET_MS = 2 * 60 * 60 * 1000;

/** "2026-12-20 14:05:09", the bank's local time, for dates the client shows as received. */
export function formatBankDateTime(epochMs: number): string {
  return new Date(epochMs + BANK_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
