import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { RegistrationRefusals } from '../refusals.ts';
import { DomainError, refuse } from './errors.ts';
import { addOutboxMessage } from './outbox.ts';
import { weakPasswordRefusal } from './password_strength.ts';
import { hashPassword } from './passwords.ts';

/** How long a code is valid, how many guesses it allows, how many codes one customer may ask for. */
export const REGISTRATION_POLICY = {
  codeTtlMs: 5 * 60 * 1000,
  maxAttempts: 5,
  maxCodesPerWindow: 3,
  codeWindowMs: 15 * 60 * 1000,
} as const;

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** "+257 79 10-00-01" and "0025779100001" are the same number as the bank's "25779100001". */
export function normaliseMobile(mobile: string): string {
  return mobile
    .trim()
    .replace(/[\s.\-()]/g, '')
    .replace(/^(\+|00)/, '');
}

export interface RegistrationForm {
  accountNumber: string;
  mobile: string;
  email: string;
  password: string;
  confirmPassword?: string;
}

async function checkForm(form: RegistrationForm): Promise<void> {
  if (form.accountNumber.trim() === '') refuse(RegistrationRefusals.noAccountNumber);
  if (!/^\d{6,20}$/.test(normaliseMobile(form.mobile))) refuse(RegistrationRefusals.badMobile);
  if (form.email.trim() !== '' && !EMAIL.test(form.email.trim())) {
    refuse(RegistrationRefusals.badEmail);
  }
  const weak = await weakPasswordRefusal(form.password);
  if (weak !== null) refuse(weak);
  if (form.confirmPassword !== undefined && form.confirmPassword !== form.password) {
    refuse(RegistrationRefusals.passwordsDiffer);
  }
}

/**
 * The customer of our bank who holds this account and this mobile number and has no app access yet.
 * A mismatch says only that the two do not go together, whichever of them is wrong.
 */
async function customerToEnrol(db: Kysely<Database>, accountNumber: string, mobile: string) {
  const match = await db
    .selectFrom('accounts')
    .innerJoin('customers', 'customers.id', 'accounts.customer_id')
    .innerJoin('participants', 'participants.bic', 'customers.participant_bic')
    .select(['customers.id as customerId', 'customers.mobile as mobile'])
    .where('accounts.account_number', '=', accountNumber.trim())
    .where('accounts.kind', '=', 'customer')
    .where('accounts.status', '=', 'active')
    .where('participants.is_own', '=', 1)
    .where('customers.mobile', '=', normaliseMobile(mobile))
    .executeTakeFirst();
  if (match === undefined) {
    throw new DomainError(RegistrationRefusals.accountAndMobileMismatch);
  }
  const login = await db
    .selectFrom('logins')
    .select('username')
    .where('customer_id', '=', match.customerId)
    .executeTakeFirst();
  if (login !== undefined) {
    throw new DomainError(RegistrationRefusals.alreadyRegistered);
  }
  return match;
}

function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('base64url');
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$');
  if (salt === undefined || hash === undefined) return false;
  const actual = Buffer.from(hashCode(code, salt));
  const expected = Buffer.from(hash);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export interface CodeDelivery {
  /** Development mode: the code goes to the outbox and the log. Production has no SMS gateway here. */
  toOutbox: boolean;
  log: (entry: { to: string; text: string }) => void;
}

/**
 * Checks the form and sends a fresh six-digit code to the customer's mobile. Earlier codes stop
 * working; a customer may ask for only a few codes in a window.
 */
export async function requestRegistrationCode(
  db: Kysely<Database>,
  form: RegistrationForm,
  now: number,
  delivery: CodeDelivery,
): Promise<{ mobile: string }> {
  await checkForm(form);
  const customer = await customerToEnrol(db, form.accountNumber, form.mobile);

  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');
  const minutes = REGISTRATION_POLICY.codeTtlMs / 60_000;
  const text = `QURO E-CASH : votre code de vérification est ${code}. Il est valable ${minutes} minutes. Ne le communiquez à personne.`;

  await db.transaction().execute(async (trx) => {
    // A no-op update locks the customer's row (the write lock on SQLite), so parallel requests are
    // counted one after the other and cannot all slip under the limit.
    await trx
      .updateTable('customers')
      .set((eb) => ({ created_at: eb.ref('created_at') }))
      .where('id', '=', customer.customerId)
      .execute();
    const recent = await trx
      .selectFrom('registration_codes')
      .select(['created_at'])
      .where('customer_id', '=', customer.customerId)
      .where('created_at', '>', now - REGISTRATION_POLICY.codeWindowMs)
      .orderBy('created_at', 'asc')
      .execute();
    if (recent.length >= REGISTRATION_POLICY.maxCodesPerWindow) {
      const oldest = recent[0]?.created_at ?? now;
      const wait = Math.max(1, Math.ceil((oldest + REGISTRATION_POLICY.codeWindowMs - now) / 60_000));
      throw new DomainError(RegistrationRefusals.tooManyCodes(wait));
    }
    await trx
      .updateTable('registration_codes')
      .set({ status: 'superseded' })
      .where('customer_id', '=', customer.customerId)
      .where('status', '=', 'active')
      .execute();
    await trx
      .insertInto('registration_codes')
      .values({
        customer_id: customer.customerId,
        code_hash: `${salt}$${hashCode(code, salt)}`,
        attempts: 0,
        status: 'active',
        expires_at: now + REGISTRATION_POLICY.codeTtlMs,
        created_at: now,
      })
      .execute();
    if (delivery.toOutbox) {
      await addOutboxMessage(trx, {
        recipient: customer.mobile,
        kind: 'registration_otp',
        text,
        code,
        at: now,
      });
    }
  });
  if (delivery.toOutbox) delivery.log({ to: customer.mobile, text });
  return { mobile: customer.mobile };
}

/**
 * Checks the code and creates the login, whose user name is the mobile number. Every guess uses up
 * one attempt before it is compared, so parallel guesses cannot exceed the limit; the code is used
 * once only.
 */
export async function confirmRegistration(
  db: Kysely<Database>,
  form: RegistrationForm & { otp: string },
  now: number,
): Promise<{ username: string }> {
  await checkForm(form);
  const customer = await customerToEnrol(db, form.accountNumber, form.mobile);
  const otp = form.otp.trim();

  const current = await db
    .selectFrom('registration_codes')
    .selectAll()
    .where('customer_id', '=', customer.customerId)
    .where('status', 'in', ['active', 'locked'])
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (current === undefined) {
    throw new DomainError(RegistrationRefusals.noCode);
  }
  if (current.status === 'locked') throw new DomainError(RegistrationRefusals.codeLocked);
  if (current.expires_at <= now) {
    throw new DomainError(RegistrationRefusals.codeExpired);
  }

  const claimed = await db
    .updateTable('registration_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', current.id)
    .where('status', '=', 'active')
    .where('attempts', '<', REGISTRATION_POLICY.maxAttempts)
    .returning('attempts')
    .executeTakeFirst();
  if (claimed === undefined) throw new DomainError(RegistrationRefusals.codeLocked);

  if (!/^\d{6}$/.test(otp) || !codeMatches(otp, current.code_hash)) {
    const left = REGISTRATION_POLICY.maxAttempts - Number(claimed.attempts);
    if (left <= 0) {
      await db
        .updateTable('registration_codes')
        .set({ status: 'locked' })
        .where('id', '=', current.id)
        .where('status', '=', 'active')
        .execute();
      throw new DomainError(RegistrationRefusals.codeLocked);
    }
    throw new DomainError(RegistrationRefusals.wrongCode(left));
  }

  const passwordHash = await hashPassword(form.password);
  const username = customer.mobile;
  await db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('registration_codes')
      .set({ status: 'used', used_at: now })
      .where('id', '=', current.id)
      .where('status', '=', 'active')
      .executeTakeFirst();
    if (used.numUpdatedRows !== 1n) {
      throw new DomainError(RegistrationRefusals.codeUsed);
    }
    const taken = await trx
      .selectFrom('logins')
      .select('username')
      .where('username', '=', username)
      .executeTakeFirst();
    if (taken !== undefined) {
      throw new DomainError(RegistrationRefusals.alreadyRegistered);
    }
    await trx
      .insertInto('logins')
      .values({ username, customer_id: customer.customerId, password_hash: passwordHash, created_at: now })
      .execute();
    if (form.email.trim() !== '') {
      await trx
        .updateTable('customers')
        .set({ email: form.email.trim() })
        .where('id', '=', customer.customerId)
        .execute();
    }
  });
  return { username };
}
