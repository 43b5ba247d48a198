/** The ISO 20022 messages of a payment return: the request, its answer, and the return itself. */
import {
  account,
  agent,
  agentChoice,
  amountElement,
  el,
  groupHeader,
  isoDateTime,
  isoDocument,
  partyChoice,
  type PaymentFacts,
  withAttrs,
} from './iso20022.ts';

export const ReturnMessageType = {
  /** The return request, as the app names it. */
  REQUEST: 'camt.033.001.06',
  /** The debtor bank's answer: the investigation is resolved, the return may be sent. */
  RESOLUTION: 'camt.029.001.10',
  PAYMENT_RETURN: 'pacs.004.001.10',
} as const;

/** Return reason: the customer asked for it. */
const REASON_CUSTOMER_REQUEST = 'CUST';

/**
 * camt.033 has no element for the payment to return; the network carries it in the message's
 * supplementary data, under a namespace of its own.
 */
const RETURN_REQUEST_DETAILS_NAMESPACE = 'urn:tolvix:xsd:RtrReqDtls.01';

/** The original payment's facts (the returning customer was its creditor) and the return's case. */
export interface ReturnFacts extends Omit<PaymentFacts, 'operationId' | 'motif'> {
  caseId: string;
  paymentId: string;
}

function assignment(msgId: string, now: number, assignerBic: string, assigneeBic: string) {
  return el(
    'Assgnmt',
    el('Id', msgId),
    agentChoice('Assgnr', assignerBic),
    agentChoice('Assgne', assigneeBic),
    el('CreDtTm', isoDateTime(now)),
  );
}

/** The case, opened by the payment's creditor. */
function returnCase(name: string, r: ReturnFacts) {
  return el(name, el('Id', r.caseId), partyChoice('Cretr', r.creditorName));
}

const returnReason = () => el('RtrRsnInf', el('Rsn', el('Cd', REASON_CUSTOMER_REQUEST)));

export function returnRequest(msgId: string, now: number, r: ReturnFacts): string {
  const details = withAttrs(
    el(
      'RtrReqDtls',
      el('OrgnlEndToEndId', r.endToEndId),
      el('OrgnlTxId', r.paymentId),
      amountElement('OrgnlIntrBkSttlmAmt', r.amountMinor, r.currency),
      returnReason(),
    ),
    { xmlns: RETURN_REQUEST_DETAILS_NAMESPACE },
  );
  return isoDocument(
    ReturnMessageType.REQUEST,
    el(
      'ReqForDplct',
      assignment(msgId, now, r.creditorBic, r.debtorBic),
      returnCase('Case', r),
      el('SplmtryData', el('PlcAndNm', '/Document/ReqForDplct'), el('Envlp', details)),
    ),
  );
}

/** Confirmation of the resolved case: the cancellation (here, the return) it asked for is accepted. */
const CASE_CANCELLED_AS_REQUESTED = 'CNCL';
const CANCELLATION_ACCEPTED = 'ACCR';

export function returnResolution(msgId: string, now: number, r: ReturnFacts): string {
  return isoDocument(
    ReturnMessageType.RESOLUTION,
    el(
      'RsltnOfInvstgtn',
      assignment(msgId, now, r.debtorBic, r.creditorBic),
      returnCase('RslvdCase', r),
      el('Sts', el('Conf', CASE_CANCELLED_AS_REQUESTED)),
      el(
        'CxlDtls',
        el(
          'TxInfAndSts',
          el('OrgnlEndToEndId', r.endToEndId),
          el('OrgnlTxId', r.paymentId),
          el('TxCxlSts', CANCELLATION_ACCEPTED),
          amountElement('OrgnlIntrBkSttlmAmt', r.amountMinor, r.currency),
        ),
      ),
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
        returnReason(),
        el(
          'OrgnlTxRef',
          partyChoice('Dbtr', r.debtorName),
          account('DbtrAcct', r.debtorAccount),
          agent('DbtrAgt', r.debtorBic),
          agent('CdtrAgt', r.creditorBic),
          partyChoice('Cdtr', r.creditorName),
          account('CdtrAcct', r.creditorAccount),
        ),
      ),
    ),
  );
}
