/**
 * The statement of one account for a period: the lines of its history dated within the period,
 * oldest first, with the opening and closing balances where the lines carry them and the totals in
 * and out, then its PDF (account_statement_pdf.ts) handed to the device.
 *
 * Loaded only when the customer asks for a statement, with the PDF library it draws with.
 */
import { assetBytes } from '../../platform/asset_bytes';
import { fileShare, type ShareOutcome } from '../../platform/file_share';
import { AppException, errorText } from '../../services/app_exception';
import { traceValue } from '../../services/trace';
import { _formatAccountNumber } from '../../widgets/account_format';
import { dayMonthYearTime } from '../../widgets/date_format';
import { _isCredit } from '../../widgets/transaction_amount';
import { type StatementContent, statementPdfBytes, type StatementRow } from './account_statement_pdf';
import { type Day, dayNumber, dayText, localDay, periodText, type StatementPeriod } from './statement_period';

/** One line of the history as the history screen read it. */
export interface StatementLine {
  /** The date as the bank wrote it. */
  date: string;
  label: string;
  /** The signed amount as the bank wrote it. */
  amount: string;
  /** The account's balance after the line, as the bank wrote it; null when the line has none. */
  balanceAfter: string | null;
}

export interface StatementAccount {
  accountNumber: string;
  /** The holder's name as the accounts list gave it; may be empty. */
  holderName: string;
  currency: string;
}

/** A decimal amount read exactly: its sign, and its digits before and after the separator. */
interface Decimal {
  negative: boolean;
  whole: string;
  fraction: string;
}

/** "-5 000,50", "12500", "+3.25": spaces out, a comma for the point; null for anything else. */
export function readDecimal(text: string): Decimal | null {
  const match = /^([+-]?)(\d+)(?:[.,](\d+))?$/.exec(text.replace(/[\s\u00a0\u202f]/g, ''));
  if (match === null) return null;
  return { negative: match[1] === '-', whole: match[2], fraction: match[3] ?? '' };
}

/** The decimal in units of 10^-scale; null when it is beyond the integers a number holds exactly. */
function scaled(d: Decimal, scale: number): number | null {
  const value = Number(d.whole + d.fraction.padEnd(scale, '0'));
  if (!Number.isSafeInteger(value)) return null;
  return d.negative ? -value : value;
}

/** "-5 000,50": grouped by threes with spaces, `scale` decimals after a comma. */
export function formatScaled(value: number, scale: number): string {
  const digits = String(Math.abs(value)).padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  const fraction = scale > 0 ? `,${digits.slice(-scale)}` : '';
  return `${value < 0 ? '-' : ''}${whole}${fraction}`;
}

/**
 * The calendar day of a bank date: "2026-12-20 14:32:07", "2026-12-20", "20/12/2026 14:32" as written;
 * a moment with its offset ("2026-12-20T22:10:00Z") on the device's calendar. Null otherwise.
 */
export function dayOfBankDate(text: string): { day: Day; time: string } | null {
  const t = text.trim();
  const iso =
    /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(t);
  if (iso !== null) {
    if (iso[6] !== undefined && iso[4] !== undefined) {
      const moment = new Date(t.replace(' ', 'T'));
      if (Number.isNaN(moment.getTime())) return null;
      const two = (n: number) => String(n).padStart(2, '0');
      return { day: localDay(moment), time: `${two(moment.getHours())}:${two(moment.getMinutes())}` };
    }
    return validDay(+iso[1], +iso[2], +iso[3], iso[4] === undefined ? '' : `${iso[4]}:${iso[5]}`);
  }
  const french = /^(\d{2})\/(\d{2})\/(\d{4})(?:\s+(\d{2}):(\d{2})(?::\d{2})?)?$/.exec(t);
  if (french !== null)
    return validDay(
      +french[3],
      +french[2],
      +french[1],
      french[4] === undefined ? '' : `${french[4]}:${french[5]}`,
    );
  return null;
}

function validDay(year: number, month: number, day: number, time: string) {
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return { day: { year, month, day }, time };
}

interface DatedLine {
  line: StatementLine;
  day: Day;
  time: string;
  amount: Decimal | null;
  balance: Decimal | null;
}

/** The local date and time of `moment`, moved into the UTC fields that the date helpers format. */
const localMs = (moment: Date) => moment.getTime() - moment.getTimezoneOffset() * 60_000;
const fileDay = (d: Day) => dayText(d).split('/').reverse().join('');
const plural = (n: number, one: string, many: string) => `${n} ${n > 1 ? many : one}`;

/**
 * The history's lines in the order they happened. The bank gives them newest or oldest first; lines
 * of the same day keep the bank's order, turned round when the bank gives the newest first.
 */
function chronological(lines: DatedLine[]): DatedLine[] {
  const first = lines[0];
  const last = lines[lines.length - 1];
  const newestFirst =
    first !== undefined &&
    last !== undefined &&
    dayNumber(first.day) * 1e4 + timeNumber(first.time) > dayNumber(last.day) * 1e4 + timeNumber(last.time);
  const ordered = newestFirst ? [...lines].reverse() : [...lines];
  return ordered
    .map((line, index) => ({ line, index }))
    .sort(
      (a, b) =>
        dayNumber(a.line.day) - dayNumber(b.line.day) ||
        timeNumber(a.line.time) - timeNumber(b.line.time) ||
        a.index - b.index,
    )
    .map(({ line }) => line);
}

const timeNumber = (time: string) => (time === '' ? 0 : Number(time.replace(':', '')));

/**
 * What the statement says. Amounts are added exactly, at the most decimals any of them has; a line
 * whose date cannot be read cannot be placed in a period and is left out, and one whose amount cannot
 * be read is listed but not counted: the notes say how many.
 */
export function statementContent(
  lines: readonly StatementLine[],
  account: StatementAccount,
  period: StatementPeriod,
  madeAt: Date,
): StatementContent {
  const dated: DatedLine[] = [];
  let undated = 0;
  for (const line of lines) {
    const when = dayOfBankDate(line.date);
    if (when === null) {
      undated++;
      continue;
    }
    dated.push({
      line,
      ...when,
      amount: readDecimal(line.amount),
      balance: line.balanceAfter === null ? null : readDecimal(line.balanceAfter),
    });
  }
  const history = chronological(dated);
  const from = dayNumber(period.from);
  const to = dayNumber(period.to);
  const inPeriod = history.filter((l) => dayNumber(l.day) >= from && dayNumber(l.day) <= to);
  const before = history.filter((l) => dayNumber(l.day) < from);

  const decimals = (d: Decimal | null) => d?.fraction.length ?? 0;
  const scale = Math.min(
    6,
    Math.max(0, ...history.map((l) => Math.max(decimals(l.amount), decimals(l.balance)))),
  );
  const value = (d: Decimal | null) => (d === null ? null : scaled(d, scale));
  const money = (v: number) => `${formatScaled(v, scale)} ${account.currency}`;

  let credits = 0;
  let debits = 0;
  let uncounted = 0;
  const rows: StatementRow[] = inPeriod.map((l) => {
    const amount = value(l.amount);
    const credit = _isCredit(l.line.amount);
    if (amount === null) uncounted++;
    else if (credit) credits += amount;
    else debits -= amount;
    const balance = value(l.balance);
    return {
      date: l.time === '' ? dayText(l.day) : `${dayText(l.day)} ${l.time}`,
      label: l.line.label,
      amount: amount === null ? l.line.amount.trim() : formatScaled(amount, scale),
      balanceAfter: balance === null ? '' : formatScaled(balance, scale),
      credit,
    };
  });

  // The balance before the period: after its last line before it, or before its first line in it.
  const firstIn = inPeriod[0];
  const lastBefore = before[before.length - 1];
  const lastIn = inPeriod[inPeriod.length - 1];
  const balanceBefore = (l: DatedLine | undefined) => {
    const balance = l === undefined ? null : value(l.balance);
    const amount = l === undefined ? null : value(l.amount);
    return balance === null || amount === null ? null : balance - amount;
  };
  const opening = (lastBefore === undefined ? null : value(lastBefore.balance)) ?? balanceBefore(firstIn);
  const closing = lastIn === undefined ? opening : value(lastIn.balance);

  // Two to a row in the PDF: the balances, then the totals.
  const summary: [string, string][] = [];
  if (opening !== null) summary.push(['Solde d’ouverture', money(opening)]);
  if (closing !== null) summary.push(['Solde de clôture', money(closing)]);
  summary.push(
    ['Total des crédits', money(credits)],
    ['Total des débits', money(debits)],
    ['Opérations', String(rows.length)],
  );

  const notes: string[] = [];
  const oldest = history[0];
  if (oldest !== undefined && dayNumber(oldest.day) > from)
    notes.push(
      `L’historique de l’application commence le ${dayText(oldest.day)} : aucune opération antérieure n’y figure.`,
    );
  if (undated > 0)
    notes.push(
      `${plural(undated, 'opération', 'opérations')} sans date lisible ne ${undated > 1 ? 'figurent' : 'figure'} pas sur ce relevé.`,
    );
  if (uncounted > 0)
    notes.push(
      `${plural(uncounted, 'opération', 'opérations')} au montant illisible ${uncounted > 1 ? 'ne sont pas comptées' : 'n’est pas comptée'} dans les totaux.`,
    );

  const holder = account.holderName.trim();
  const heading: [string, string][] = [];
  if (holder !== '') heading.push(['Titulaire', holder]);
  heading.push(
    ['Compte', _formatAccountNumber(account.accountNumber)],
    ['Devise', account.currency],
    ['Période', periodText(period)],
  );

  return {
    bankName: 'QURO E-CASH',
    title: 'Relevé de compte',
    heading,
    summary,
    rows,
    totals: { credits: formatScaled(credits, scale), debits: formatScaled(debits, scale) },
    notes,
    madeAt: `Relevé émis le ${dayMonthYearTime(localMs(madeAt), ' à ')}`,
    notice:
      'Ce relevé reprend les opérations que l’historique de l’application affiche. Seul le relevé de votre agence fait foi.',
    fileName: `releve-${fileDay(period.from)}-${fileDay(period.to)}.pdf`,
  };
}

const SHARE_TITLE = 'Partager le relevé';

/** Makes the statement's PDF and offers it; a failure is an AppException with the customer's message. */
export async function shareAccountStatement(
  lines: readonly StatementLine[],
  account: StatementAccount,
  period: StatementPeriod,
  madeAt: Date,
): Promise<ShareOutcome> {
  const content = statementContent(lines, account, period, madeAt);
  let bytes: Uint8Array;
  try {
    bytes = await statementPdfBytes(content, await assetBytes(require('../../assets/images/logo_quro.png')));
  } catch (e) {
    traceValue('ERREUR CREATION RELEVE', errorText(e));
    throw new AppException('Le relevé n’a pas pu être créé. Veuillez réessayer.');
  }
  let outcome: ShareOutcome;
  try {
    outcome = await fileShare.share({
      bytes,
      fileName: content.fileName,
      mimeType: 'application/pdf',
      title: SHARE_TITLE,
    });
  } catch (e) {
    traceValue('ERREUR PARTAGE RELEVE', errorText(e));
    throw new AppException('Le relevé n’a pas pu être partagé. Veuillez réessayer.');
  }
  if (outcome === 'unavailable')
    throw new AppException('Le partage de fichiers n’est pas disponible sur cet appareil.');
  return outcome;
}
