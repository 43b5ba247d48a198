/*
 * Builds an accepted transfer operation around a movement that seedDemoData has already posted,
 * then records the two messages that go with it. The path runs from a motif to its ledger
 * transaction, then to the amount on the creditor's entry, and the operation and messages take
 * their date and amount from those rows. It has to run after the demo bank seeder, because finding
 * no movement stores 'skipped' and ends later attempts.
 */
import type { Kysely } from 'kysely';
import { OUR_BANK } from '../bank.ts';
import type { Database } from '../db/schema.ts';
import { SEEDED_RETURNABLE_PAYMENT } from './seed_facts.ts';
import { MessageType, pacs002, pacs008, recordMessage } from '../network/iso20022.ts';
import { OperationStatus } from '../network/operations.ts';

const SERVICES_MARKER = 'services_seed';

/**
 * Gives one movement of the demo history its payment operation (with its pacs.008 and pacs.002),
 * so the return screen has a payment to offer. No money moves: the movement is already in the books.
 */
export async function seedServicesData(db: Kysely<Database>, now: number): Promise<boolean> {
  const done = await db
    .selectFrom('sandbox_state')
    .select('key')
    .where('key', '=', SERVICES_MARKER)
    .executeTakeFirst();
  if (done !== undefined) return false;

  return db.transaction().execute(async (trx) => {
    const marker = await trx
      .insertInto('sandbox_state')
      .values({ key: SERVICES_MARKER, value: 'loaded', created_at: now })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    if (marker === undefined) return false;

    const p = SEEDED_RETURNABLE_PAYMENT;
    // The motif is the only link back to the history and the query has no ordering, so it must be
    // unique among 'seed' transactions. A text shared by several movements, as the cash deposits
    // do, could pick the wrong row.
    const movement = await trx
      .selectFrom('ledger_transactions')
      .select(['id', 'created_at'])
      .where('kind', '=', 'seed')
      .where('description', '=', p.motif)
      .executeTakeFirst();
    // Reading the entry on the creditor's account gives the positive side of the pair. It also
    // confirms that the movement touched this account; otherwise no row comes back and the seeder
    // skips.
    const amount = movement
      ? await trx
          .selectFrom('ledger_entries')
          .select('amount_minor')
          .where('transaction_id', '=', movement.id)
          .where('account_number', '=', p.to.accounts[0].accountNumber)
          .executeTakeFirst()
      : undefined;
    // Not our demo data (or another version of it): leave it alone.
    if (movement === undefined || amount === undefined) {
      await trx
        .updateTable('sandbox_state')
        .set({ value: 'skipped' })
        .where('key', '=', SERVICES_MARKER)
        .execute();
      return false;
    }

    const at = movement.created_at;
    // Both sides carry our own bic, so this is a transfer inside one bank. Creation, due and
    // settlement times all equal the movement's, and ledger_transaction_id ties the operation to
    // it.
    const op = {
      id: p.id,
      kind: 'transfer',
      status: OperationStatus.ACCEPTED,
      reason_code: null,
      reason: null,
      customer_id: p.from.customerId,
      debtor_bic: OUR_BANK.bic,
      debtor_account: p.from.accounts[0].accountNumber,
      debtor_name: p.from.fullName,
      creditor_bic: OUR_BANK.bic,
      creditor_account: p.to.accounts[0].accountNumber,
      creditor_name: p.to.fullName,
      creditor_alias: p.to.mobile,
      amount_minor: amount.amount_minor,
      currency: 'BIF',
      motif: p.motif,
      end_to_end_id: p.id,
      related_id: null,
      due_at: at,
      ledger_transaction_id: movement.id,
      created_at: at,
      settled_at: at,
    };
    await trx.insertInto('operations').values(op).execute();
    const facts = {
      operationId: op.id,
      endToEndId: op.end_to_end_id,
      amountMinor: op.amount_minor,
      currency: op.currency,
      debtorName: op.debtor_name,
      debtorAccount: op.debtor_account,
      debtorBic: op.debtor_bic,
      creditorName: op.creditor_name,
      creditorAccount: op.creditor_account,
      creditorBic: op.creditor_bic,
      motif: op.motif,
    };
    // Must come before the pacs.002, which quotes the id returned here as its originalMsgId.
    const original = await recordMessage(trx, {
      operationId: op.id,
      messageType: MessageType.PACS_008,
      now: at,
      build: (msgId) => pacs008(msgId, at, facts),
    });
    await recordMessage(trx, {
      operationId: op.id,
      messageType: MessageType.PACS_002,
      now: at,
      build: (msgId) =>
        pacs002(msgId, at, {
          originalMsgId: original,
          originalMessageType: MessageType.PACS_008,
          operationId: op.id,
          endToEndId: op.end_to_end_id,
          status: 'ACSP',
        }),
    });
    return true;
  });
}
