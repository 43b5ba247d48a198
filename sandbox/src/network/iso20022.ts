/**
 * ISO 20022 messages as the network carries them. Only the elements this simulation needs, in
 * schema order, so that each recorded message is valid against the official schema of its version
 * (test/fixtures/iso20022/).
 */
import type { Kysely } from 'kysely';
import { hotStatement, setStatement } from '../db/hot_sql.ts';
import type { Database } from '../db/schema.ts';
import { formatMinor } from '../money.ts';
import { newMessageId } from './identifiers.ts';

export const MessageType = {
  PACS_008: 'pacs.008.001.09',
  PACS_002: 'pacs.002.001.11',
  PAIN_013: 'pain.013.001.08',
} as const;

type Node = string | XmlElement;
interface XmlElement {
  name: string;
  attrs?: Record<string, string>;
  children: Node[];
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
// What XML 1.0 cannot carry at all: the C0 controls other than tab, line feed and carriage return,
// lone surrogates, U+FFFE and U+FFFF.
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
const NOT_XML_CHARS = new RegExp(NOT_XML_CHAR.source, 'gu');
const XML_SPECIAL = new RegExp(`[&<>"']|${NOT_XML_CHAR.source}`, 'u');
const XML_SPECIALS = new RegExp(`[&<>"']|${NOT_XML_CHAR.source}`, 'gu');

/** Markup escaped; characters XML cannot carry dropped. */
export function escapeXml(text: string): string {
  // Most values (identifiers, amounts, dates) have nothing to escape.
  return XML_SPECIAL.test(text) ? text.replace(XML_SPECIALS, (c) => XML_ESCAPES[c] ?? '') : text;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function codePointCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    // The second half of a surrogate pair is not a character of its own.
    if (unit < 0xdc00 || unit > 0xdfff) count += 1;
  }
  return count;
}

/**
 * A free text (a name, a motif, a reason) as a MaxNText field holds it: without what XML cannot
 * carry, cut to `max` characters (as the schemas count them, by code point) where a character as
 * read ends, so that an accent or an emoji is never split; undefined when nothing is left, since
 * these fields may not be empty.
 */
export function fitText(value: string, max: number): string | undefined {
  const text = value.replace(NOT_XML_CHARS, '');
  if (text === '') return undefined;
  // A text of at most `max` UTF-16 units has at most `max` characters.
  if (text.length <= max || codePointCount(text) <= max) return text;
  let end = 0;
  let count = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    count += codePointCount(segment);
    if (count > max) break;
    end = index + segment.length;
  }
  // A single sequence longer than the whole field: cut it between code points.
  return end > 0 ? text.slice(0, end) : [...text].slice(0, max).join('');
}

/** An element; text children are escaped when written. */
export function el(name: string, ...children: (Node | undefined)[]): XmlElement {
  return { name, children: children.filter((c): c is Node => c !== undefined) };
}

export function withAttrs(element: XmlElement, attrs: Record<string, string>): XmlElement {
  return { ...element, attrs };
}

/** An element of free text fitted to `max` characters; none when the text is empty. */
function textElement(name: string, value: string, max: number): XmlElement | undefined {
  const text = fitText(value, max);
  return text === undefined ? undefined : el(name, text);
}

// Every settled payment writes one message, so this builds the text in one pass.
function write(node: Node, indent: string): string {
  if (typeof node === 'string') return escapeXml(node);
  let attrs = '';
  for (const [name, value] of Object.entries(node.attrs ?? {})) attrs += ` ${name}="${escapeXml(value)}"`;
  const { name, children } = node;
  if (children.length === 0) return `${indent}<${name}${attrs}/>`;
  if (children.every((c) => typeof c === 'string')) {
    let text = '';
    for (const child of children) text += escapeXml(child);
    return `${indent}<${name}${attrs}>${text}</${name}>`;
  }
  const childIndent = `${indent}  `;
  let inner = '';
  for (const child of children) inner += `${write(child, childIndent)}\n`;
  return `${indent}<${name}${attrs}>\n${inner}${indent}</${name}>`;
}

/** The whole document of one message type around its root element. */
export function isoDocument(messageType: string, root: XmlElement): string {
  const document = withAttrs(el('Document', root), {
    xmlns: `urn:iso:std:iso:20022:tech:xsd:${messageType}`,
  });
  return `<?xml version="1.0" encoding="UTF-8"?>\n${write(document, '')}\n`;
}

export function isoDateTime(epochMs: number): string {
  return new Date(epochMs).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function amountElement(name: string, amountMinor: number, currency: string): XmlElement {
  return withAttrs(el(name, formatMinor(amountMinor)), { Ccy: currency });
}

export function agent(name: string, bic: string): XmlElement {
  return el(name, el('FinInstnId', el('BICFI', bic)));
}

/** A party by its name (Max140Text); a party whose name is empty is still named, without `Nm`. */
export function party(name: string, holder: string): XmlElement {
  return el(name, textElement('Nm', holder, 140));
}

/** Where a message may name a party or an agent (Party40Choice): a customer, by name. */
export function partyChoice(name: string, holder: string): XmlElement {
  return el(name, party('Pty', holder));
}

/** Where a message may name a party or an agent (Party40Choice): a bank, by BIC. */
export function agentChoice(name: string, bic: string): XmlElement {
  return el(name, agent('Agt', bic));
}

/** An account by its number (Max34Text); none when the number holds nothing a message can carry. */
export function account(name: string, accountNumber: string): XmlElement | undefined {
  const id = textElement('Id', accountNumber, 34);
  return id === undefined ? undefined : el(name, el('Id', el('Othr', id)));
}

/** The motif as unstructured remittance information (Max140Text); none when it is empty. */
export function remittance(motif: string): XmlElement | undefined {
  const text = textElement('Ustrd', motif, 140);
  return text === undefined ? undefined : el('RmtInf', text);
}

export function groupHeader(msgId: string, now: number, ...more: XmlElement[]): XmlElement {
  return el('GrpHdr', el('MsgId', msgId), el('CreDtTm', isoDateTime(now)), ...more);
}

/** What a payment message says about one payment. */
export interface PaymentFacts {
  operationId: string;
  endToEndId: string;
  amountMinor: number;
  currency: string;
  debtorName: string;
  debtorAccount: string;
  debtorBic: string;
  creditorName: string;
  creditorAccount: string;
  creditorBic: string;
  motif: string;
}

export function pacs008(msgId: string, now: number, p: PaymentFacts): string {
  return isoDocument(
    MessageType.PACS_008,
    el(
      'FIToFICstmrCdtTrf',
      groupHeader(msgId, now, el('NbOfTxs', '1'), el('SttlmInf', el('SttlmMtd', 'CLRG'))),
      el(
        'CdtTrfTxInf',
        el('PmtId', el('InstrId', p.operationId), el('EndToEndId', p.endToEndId), el('TxId', p.operationId)),
        amountElement('IntrBkSttlmAmt', p.amountMinor, p.currency),
        el('ChrgBr', 'SLEV'),
        party('Dbtr', p.debtorName),
        account('DbtrAcct', p.debtorAccount),
        agent('DbtrAgt', p.debtorBic),
        agent('CdtrAgt', p.creditorBic),
        party('Cdtr', p.creditorName),
        account('CdtrAcct', p.creditorAccount),
        remittance(p.motif),
      ),
    ),
  );
}

export interface StatusFacts {
  originalMsgId: string;
  originalMessageType: string;
  operationId: string;
  endToEndId: string;
  status: 'ACSP' | 'RJCT';
  reasonCode?: string | null;
  reason?: string | null;
}

export function pacs002(msgId: string, now: number, s: StatusFacts): string {
  const reason =
    s.status === 'RJCT' && s.reasonCode
      ? el(
          'StsRsnInf',
          el('Rsn', el('Cd', s.reasonCode)),
          s.reason ? textElement('AddtlInf', s.reason, 105) : undefined,
        )
      : undefined;
  return isoDocument(
    MessageType.PACS_002,
    el(
      'FIToFIPmtStsRpt',
      groupHeader(msgId, now),
      el('OrgnlGrpInfAndSts', el('OrgnlMsgId', s.originalMsgId), el('OrgnlMsgNmId', s.originalMessageType)),
      el(
        'TxInfAndSts',
        el('OrgnlEndToEndId', s.endToEndId),
        el('OrgnlTxId', s.operationId),
        el('TxSts', s.status),
        reason,
      ),
    ),
  );
}

export function pain013(msgId: string, now: number, p: PaymentFacts): string {
  return isoDocument(
    MessageType.PAIN_013,
    el(
      'CdtrPmtActvtnReq',
      groupHeader(msgId, now, el('NbOfTxs', '1'), party('InitgPty', p.creditorName)),
      el(
        'PmtInf',
        el('PmtInfId', p.operationId),
        el('PmtMtd', 'TRF'),
        el('ReqdExctnDt', el('DtTm', isoDateTime(now))),
        party('Dbtr', p.debtorName),
        account('DbtrAcct', p.debtorAccount),
        agent('DbtrAgt', p.debtorBic),
        el(
          'CdtTrfTx',
          el('PmtId', el('EndToEndId', p.endToEndId)),
          el('Amt', amountElement('InstdAmt', p.amountMinor, p.currency)),
          el('ChrgBr', 'SLEV'),
          agent('CdtrAgt', p.creditorBic),
          party('Cdtr', p.creditorName),
          account('CdtrAcct', p.creditorAccount),
          remittance(p.motif),
        ),
      ),
    ),
  );
}

/** Keeps a message with the operation (or request) it belongs to; returns its message identifier. */
// Two per payment: its pacs.008 and the network's pacs.002.
const insertMessage = hotStatement<
  never,
  [operationId: string, messageType: string, msgId: string, xml: string, at: number]
>('insert into iso_messages (operation_id, message_type, msg_id, xml, created_at) values (?, ?, ?, ?, ?)');

/** A message composed and not yet kept. */
export interface ComposedMessage {
  operationId: string;
  messageType: string;
  msgId: string;
  xml: string;
  at: number;
}

export function composeMessage(input: {
  operationId: string;
  messageType: string;
  now: number;
  build: (msgId: string) => string;
}): ComposedMessage {
  const msgId = newMessageId(input.now);
  return {
    operationId: input.operationId,
    messageType: input.messageType,
    msgId,
    xml: input.build(msgId),
    at: input.now,
  };
}

export async function keepMessage(db: Kysely<Database>, message: ComposedMessage): Promise<void> {
  await insertMessage.affected(
    db,
    message.operationId,
    message.messageType,
    message.msgId,
    message.xml,
    message.at,
  );
}

// A batch's messages (the pacs.008 of the transfers written together, the pacs.002 of a settlement).
const insertMessages = setStatement(
  { operation_id: 'text', message_type: 'text', msg_id: 'text', xml: 'text', created_at: 'bigint' },
  (d) =>
    'insert into iso_messages (operation_id, message_type, msg_id, xml, created_at)' +
    ` select d.operation_id, d.message_type, d.msg_id, d.xml, d.created_at from ${d}`,
);

/** Keeps composed messages in one statement, in their order. */
export async function keepMessages(
  db: Kysely<Database>,
  messages: readonly ComposedMessage[],
): Promise<void> {
  if (messages.length === 0) return;
  const rows = messages.map((m) => ({
    operation_id: m.operationId,
    message_type: m.messageType,
    msg_id: m.msgId,
    xml: m.xml,
    created_at: m.at,
  }));
  await insertMessages.affected(db, rows);
}

export async function recordMessage(
  db: Kysely<Database>,
  input: Parameters<typeof composeMessage>[0],
): Promise<string> {
  const message = composeMessage(input);
  await keepMessage(db, message);
  return message.msgId;
}

export async function messagesOf(db: Kysely<Database>, operationId: string) {
  return db
    .selectFrom('iso_messages')
    .selectAll()
    .where('operation_id', '=', operationId)
    .orderBy('id', 'asc')
    .execute();
}
