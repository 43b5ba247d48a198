/** The bench's customers: each at our bank, with money, a login and an alias. */
import { randomBytes, scryptSync } from 'node:crypto';
import { CASH_ACCOUNT, CURRENCY, OUR_BANK } from '../src/bank.ts';
import { type DatabaseConfig, loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { insertAlias } from '../src/domain/aliases.ts';
import { postLedgerTransaction } from '../src/network/ledger.ts';
import { prepareDatabase } from '../src/seed/prepare.ts';

export const PASSWORD = 'bench-password';

/**
 * Pads the index to seven digits, so 42 gives 25790000042; distinct indexes give distinct numbers.
 */
export const benchMobile = (i: number) => `2579${String(i).padStart(7, '0')}`;
export const benchAccount = (i: number) => `1090${String(i).padStart(7, '0')}`;

/**
 * The stored hash names its own cost, and the bench's logins are not what it measures: a cost 16
 * times below the sandbox's own lets a thousand customers log in in seconds.
 */
function lightPasswordHash(password: string): string {
  // scrypt needs about 128 × N × r bytes, here 1 MiB for each hash.
  const params = { N: 1024, r: 8, p: 1 };
  const salt = randomBytes(16);
  // NFC gives composed and decomposed spellings of the same password the same bytes, and so the
  // same key.
  const key = scryptSync(password.normalize('NFC'), salt, 32, params);
  // Gives scrypt$1024$8$1$salt$key; the base64url alphabet has no $, so the fields split apart
  // unambiguously.
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

/** Prepares the database (schema and demo data) and adds `count` bench customers. */
export async function addBenchCustomers(config: DatabaseConfig, count: number): Promise<void> {
  const handle = openDatabase(config);
  try {
    const now = Date.now();
    // Has to finish before the inserts below, which need the tables it creates.
    await prepareDatabase(handle, { ...loadConfig({}), now: () => now });
    // Hashed once, outside the loop: the customers share one password, salt and hash, so a larger
    // count adds no scrypt work.
    const passwordHash = lightPasswordHash(PASSWORD);
    // One transaction for the whole batch: a failure on any customer rolls back all of them,
    // though not the preparation above.
    await handle.db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i += 1) {
        const id = `cus_bench_${i}`;
        // Goes in first, since the account, login and alias below refer to this id.
        await trx
          .insertInto('customers')
          .values({
            id,
            participant_bic: OUR_BANK.bic,
            first_name: `Client${i}`,
            last_name: 'Banc',
            mobile: benchMobile(i),
            email: null,
            document_type: null,
            document_number: null,
            document_validity_date: null,
            gender: null,
            birth_date: null,
            nationality: null,
            city: null,
            address: null,
            country: null,
            created_at: now,
          })
          .execute();
        // Opens at zero; the money comes from the ledger posting at the end of the loop, so it has
        // a matching entry on the cash account.
        await trx
          .insertInto('accounts')
          .values({
            account_number: benchAccount(i),
            participant_bic: OUR_BANK.bic,
            customer_id: id,
            kind: 'customer',
            account_type: 'Compte courant',
            account_name: `Client${i} Banc`,
            currency: CURRENCY,
            balance_minor: 0,
            allow_negative: 0,
            is_main: 1,
            status: 'active',
            created_at: now,
          })
          .execute();
        await trx
          .insertInto('logins')
          .values({ username: `bench${i}`, customer_id: id, password_hash: passwordHash, created_at: now })
          .execute();
        await insertAlias(trx, {
          alias: benchMobile(i),
          participantBic: OUR_BANK.bic,
          customerId: id,
          name: 'Banc',
          surname: `Client${i}`,
          currency: CURRENCY,
          status: 'active',
          accounts: [benchAccount(i)],
          now,
        });
        // The two entries sum to zero, as double entry requires. Each customer takes 100,000,000
        // minor units from the cash account, so 1,500 customers take 150,000,000,000 in total.
        await postLedgerTransaction(trx, {
          kind: 'seed',
          description: 'Dépôt d’espèces',
          at: now,
          entries: [
            { accountNumber: CASH_ACCOUNT, amountMinor: -100_000_000, label: 'Dépôt d’espèces' },
            { accountNumber: benchAccount(i), amountMinor: 100_000_000, label: 'Dépôt d’espèces' },
          ],
        });
      }
    });
  } finally {
    // Runs on failure too, so the handle never outlives the call.
    await handle.close();
  }
}
