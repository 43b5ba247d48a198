/**
 * The receipt of one transaction that the customer can share: what it says (from the details on
 * screen, and nothing else), then its PDF, drawn for the platform (transaction_receipt_pdf.ts on a
 * phone, .web.ts in the browser) and handed to the device.
 *
 * Loaded only when "Partager le reçu" is pressed, with the PDF library it draws with.
 */
import type { Counterparty } from '../../services/endpoints/details_trs';
import { pdfShare, type PdfShareOutcome, type PdfToShare } from '../../platform/pdf_share';
import { AppException, errorText } from '../../services/app_exception';
import { isBlank } from '../../services/json_text';
import { traceValue } from '../../services/trace';
import { _formatAccountNumber } from '../../widgets/account_format';
import { dayMonthYearTime, fileStamp } from '../../widgets/date_format';
import { _isCredit } from '../../widgets/transaction_amount';
import { receiptPage } from './transaction_receipt_pdf';
import type { ReceiptContent } from './transaction_receipt_content';

/** The transaction as the details screen shows it, and the account of the history it was opened from. */
export interface ReceiptDetails {
  /** The amount and its currency as the details show them ("-5000 BIF"). */
  amountLine: string;
  /** The bank's amount; null when it gave none (the receipt then says neither debit nor credit). */
  amount: string | null;
  dateText: string;
  label: string;
  /** null when the bank gave none. */
  reference: string | null;
  accountNumber: string;
  /** The holder's name as the accounts list gave it; may be empty. */
  accountName: string;
  /** The other party, when the details or the history's line named it. */
  counterparty: Counterparty | null;
}

export type { ReceiptContent } from './transaction_receipt_content';

const SHARE_TITLE = 'Partager le reçu';

/** The local date and time of `moment`, moved into the UTC fields that the date helpers format. */
const localMs = (moment: Date) => moment.getTime() - moment.getTimezoneOffset() * 60_000;

/** A name of letters, digits, ".", "_" and "-" only, safe on every file system and share target. */
const fileNamePart = (text: string) => text.replace(/[^A-Za-z0-9._-]+/g, '_');

/** Who the other party was to the customer: paid on a debit, paying on a credit. */
function counterpartyRole(amount: string | null) {
  if (amount === null) return { role: 'Contrepartie', of: 'de la contrepartie' };
  return _isCredit(amount)
    ? { role: 'Donneur d’ordre', of: 'du donneur d’ordre' }
    : { role: 'Bénéficiaire', of: 'du bénéficiaire' };
}

/** The other party's name, masked account and bank, each only when the bank gave it. */
function counterpartyRows(counterparty: Counterparty, amount: string | null): [string, string][] {
  const { role, of } = counterpartyRole(amount);
  const rows: [string, string][] = [];
  if (counterparty.name !== '') rows.push([role, counterparty.name]);
  if (counterparty.account !== '') rows.push([`Compte ${of}`, _formatAccountNumber(counterparty.account)]);
  if (counterparty.bank !== '') rows.push([`Banque ${of}`, counterparty.bank]);
  return rows;
}

/**
 * What the receipt says. Debit or credit follows the history's rule for the amount's sign; a line with
 * nothing to say (no reference, no holder's name, no amount to tell debit from credit) is left out.
 */
export function receiptContent(details: ReceiptDetails, madeAt: Date): ReceiptContent {
  const rows: [string, string][] = [];
  if (details.amount !== null) rows.push(['Opération', _isCredit(details.amount) ? 'Crédit' : 'Débit']);
  rows.push(['Date et heure', details.dateText], ['Libellé', details.label]);
  if (details.reference !== null) rows.push(['Référence', details.reference]);
  if (details.counterparty !== null) rows.push(...counterpartyRows(details.counterparty, details.amount));
  rows.push(['Compte', _formatAccountNumber(details.accountNumber)]);
  if (!isBlank(details.accountName)) rows.push(['Titulaire', details.accountName.trim()]);

  return {
    bankName: 'QURO E-CASH',
    title: 'Reçu de transaction',
    amount: details.amountLine,
    rows,
    madeAt: `Reçu émis le ${dayMonthYearTime(localMs(madeAt), ' à ')}`,
    notice:
      'Ce reçu est fourni à titre informatif. Il ne remplace pas le relevé de compte, qui seul fait foi.',
    fileName:
      details.reference === null
        ? `recu-transaction-${fileStamp(madeAt)}.pdf`
        : `recu-${fileNamePart(details.reference)}.pdf`,
  };
}

/** Makes the receipt's PDF and offers it; a failure is an AppException with the customer's message. */
export async function shareTransactionReceipt(
  details: ReceiptDetails,
  madeAt: Date,
): Promise<PdfShareOutcome> {
  const content = receiptContent(details, madeAt);
  let pdf: PdfToShare;
  try {
    pdf = { fileName: content.fileName, title: SHARE_TITLE, ...(await receiptPage(content)) };
  } catch (e) {
    traceValue('ERREUR CREATION RECU', errorText(e));
    throw new AppException('Le reçu n’a pas pu être créé. Veuillez réessayer.');
  }
  let outcome: PdfShareOutcome;
  try {
    outcome = await pdfShare.share(pdf);
  } catch (e) {
    traceValue('ERREUR PARTAGE RECU', errorText(e));
    throw new AppException('Le reçu n’a pas pu être partagé. Veuillez réessayer.');
  }
  if (outcome === 'unavailable')
    throw new AppException('Le partage de fichiers n’est pas disponible sur cet appareil.');
  return outcome;
}
