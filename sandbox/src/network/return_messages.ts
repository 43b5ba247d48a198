/** The ISO 20022 messages of a payment return: the request, its answer, and the return itself. */
import {
  account,
  agent,
  amountElement,
  el,
  groupHeader,
  isoDateTime,
  isoDocument,
  party,
  type PaymentFacts,
} from './iso20022.ts';

export const ReturnMessageType = {
  /** The return request, as the app names it. */
  REQUEST: 'camt.033.001.06',
  /** The debtor bank's answer: the investigation is resolved, the return may be sent. */
  RESOLUTION: 'camt.029.001.09',
  PAYMENT_RETURN: 'pacs.004.001.09',
} as const;

/** Return reason: the customer asked for it. */
const REASON_CUSTOMER_REQUEST = 'CUST';

/** The original payment's facts (the returning customer was its creditor) and the return's case. */
export interface ReturnFacts extends Omit<PaymentFacts, 'operationId' | 'motif'> {
  caseId: string;
  paymentId: string;
}

function underlying(r: ReturnFacts) {
  return el(
    'Undrlyg',
    el(
      'TxInf',
      el('OrgnlEndToEndId', r.endToEndId),
      el('OrgnlTxId', r.paymentId),
      amountElement('OrgnlIntrBkSttlmAmt', r.amountMinor, r.currency),
    ),
  );
}

export function returnRequest(msgId: string, now: number, r: ReturnFacts): string {
  return isoDocument(
    ReturnMessageType.REQUEST,
    el(
      'ReqForDplct',
      el(
        'Assgnmt',
        el('Id', msgId),
        agent('Assgnr', r.creditorBic),
        agent('Assgne', r.debtorBic),
        el('CreDtTm', isoDateTime(now)),
      ),
      el('Case', el('Id', r.caseId), party('Cretr', r.creditorName)),
      underlying(r),
      el('RtrRsnInf', el('Rsn', el('Cd', REASON_CUSTOMER_REQUEST))),
    ),
  );
}

export function returnResolution(msgId: string, now: number, r: ReturnFacts): string {
  return isoDocument(
    ReturnMessageType.RESOLUTION,
    el(
      'RsltnOfInvstgtn',
      el(
        'Assgnmt',
        el('Id', msgId),
        agent('Assgnr', r.debtorBic),
        agent('Assgne', r.creditorBic),
        el('CreDtTm', isoDateTime(now)),
      ),
      el('RslvdCase', el('Id', r.caseId), party('Cretr', r.creditorName)),
      el('Sts', el('Conf', 'ACCR')),
      underlying(r),
    ),
  );
}

/** The money sent back: from the original creditor to the original debtor. */
export function pacs004(msgId: string, now: number, r: ReturnFacts & { returnId: string }): string {
  return isoDocument(
    ReturnMessageType.PAYMENT_RETURN,
    el(
      'PmtRtr',
      groupHeader(msgId, now, el('NbOfTxs', '1'), el('SttlmInf', el('SttlmMtd', 'CLRG'))),
      el(
        'TxInf',
        el('RtrId', r.returnId),
        el('OrgnlEndToEndId', r.endToEndId),
        el('OrgnlTxId', r.paymentId),
        amountElement('RtrdIntrBkSttlmAmt', r.amountMinor, r.currency),
        el('RtrRsnInf', el('Rsn', el('Cd', REASON_CUSTOMER_REQUEST))),
        el(
          'OrgnlTxRef',
          party('Dbtr', r.debtorName),
          account('DbtrAcct', r.debtorAccount),
          agent('DbtrAgt', r.debtorBic),
          agent('CdtrAgt', r.creditorBic),
          party('Cdtr', r.creditorName),
          account('CdtrAcct', r.creditorAccount),
        ),
      ),
    ),
  );
}
