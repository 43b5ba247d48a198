/**
 * The receipt's page on a phone: HTML that the system prints to a one-page A4 PDF. The logo goes in
 * as a data URL, since the print engine does not load the app's own files. The browser variant draws
 * the PDF itself (transaction_receipt_pdf.web.ts).
 */
import { Asset } from 'expo-asset';
import type { PdfPage } from '../../platform/pdf_share';
import { colors } from '../../theme';
import type { ReceiptContent } from './transaction_receipt_content';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The bank's logo as a data URL; null when it cannot be read (the name stands alone then). */
async function logoDataUrl(): Promise<string | null> {
  try {
    const asset = await Asset.fromModule(require('../../assets/images/logo_quro.png')).downloadAsync();
    const blob = await (await fetch(asset.localUri ?? asset.uri)).blob();
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('logo unreadable'));
      reader.readAsDataURL(blob);
    });
  } catch {
    return null;
  }
}

export function receiptHtml(content: ReceiptContent, logo: string | null): string {
  const rows = content.rows
    .map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`)
    .join('');
  const logoTag = logo === null ? '' : `<img class="logo" src="${escapeHtml(logo)}" alt="" />`;
  return `<!DOCTYPE html>
<html lang="fr"><head><meta charset="utf-8" /><title>${escapeHtml(content.title)}</title>
<style>
  @page { size: A4; margin: 0; }
  html, body { margin: 0; }
  body { padding: 48px 52px; font-family: Helvetica, Arial, sans-serif; color: ${colors.textDark}; }
  header { display: flex; align-items: center; gap: 14px; padding-bottom: 16px; border-bottom: 2px solid ${colors.brandRed}; }
  .logo { width: 48px; height: 48px; }
  .bank { font-size: 20px; font-weight: 700; }
  h1 { font-size: 22px; margin: 28px 0 16px; }
  .amount { background: ${colors.paleRed}; border-radius: 10px; padding: 16px 18px; font-size: 26px; font-weight: 700; overflow-wrap: anywhere; }
  table { width: 100%; border-collapse: collapse; margin-top: 18px; }
  th { width: 32%; text-align: left; vertical-align: top; font-size: 12px; font-weight: 400; color: ${colors.textMuted}; }
  td { font-size: 14px; font-weight: 700; overflow-wrap: anywhere; }
  th, td { padding: 11px 0; border-bottom: 1px solid ${colors.divider}; }
  footer { margin-top: 28px; font-size: 11px; color: ${colors.textMuted}; }
  footer p { margin: 0 0 6px; }
</style></head>
<body>
  <header>${logoTag}<span class="bank">${escapeHtml(content.bankName)}</span></header>
  <h1>${escapeHtml(content.title)}</h1>
  <div class="amount">${escapeHtml(content.amount)}</div>
  <table>${rows}</table>
  <footer><p>${escapeHtml(content.madeAt)}</p><p>${escapeHtml(content.notice)}</p></footer>
</body></html>`;
}

export async function receiptPage(content: ReceiptContent): Promise<PdfPage> {
  return { html: receiptHtml(content, await logoDataUrl()) };
}
