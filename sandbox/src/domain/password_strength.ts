/**
 * What makes a new password too weak to hold a customer's money: fewer than 8 characters, or one of
 * the passwords people use most. The list is the 49 000 most frequent of ten million leaked passwords
 * (the public-domain corpus that zxcvbn ranks), installed with the sandbox and read from disk, never
 * fetched; it is loaded on the first enrolment, not at start-up.
 */
import { RegistrationRefusals, type Refusal } from '../refusals.ts';

export const MIN_PASSWORD_LENGTH = 8;

let commonPasswords: Promise<ReadonlySet<string>> | undefined;

function loadCommonPasswords(): Promise<ReadonlySet<string>> {
  commonPasswords ??= import('@zxcvbn-ts/language-common').then(
    ({ dictionary }) => new Set(dictionary['passwords-common'].map(comparable)),
  );
  return commonPasswords;
}

/** Case, spaces around and the way an accent is encoded make no password less guessable. */
function comparable(password: string): string {
  return password.normalize('NFC').trim().toLowerCase();
}

/** Why `password` is refused, or null when it may be used. */
export async function weakPasswordRefusal(password: string): Promise<Refusal | null> {
  if ([...password.normalize('NFC')].length < MIN_PASSWORD_LENGTH)
    return RegistrationRefusals.shortPassword(MIN_PASSWORD_LENGTH);
  if ((await loadCommonPasswords()).has(comparable(password))) return RegistrationRefusals.commonPassword;
  return null;
}
