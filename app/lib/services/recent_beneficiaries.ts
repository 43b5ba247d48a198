/**
 * The beneficiaries a customer paid successfully from this device, most recent first: at most five
 * distinct aliases, each with the holder's name as the lookup gave it. Kept per user name in the
 * device's encrypted store; they are the customer's, not the session's, so a logout leaves them.
 */
import { CustomerKeys, type KeyValueStore } from '../platform/key_value_store';
import { AppException, errorText } from './app_exception';
import { isJsonObject } from './json_text';
import { traceValue } from './trace';

export interface RecentBeneficiary {
  alias: string;
  name: string;
}

export const MAX_RECENT_BENEFICIARIES = 5;

/** The stored list; what is not a list of alias and name texts counts as none (the next write replaces it). */
function parse(text: string | null): RecentBeneficiary[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const list: RecentBeneficiary[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry)) continue;
    const { alias, name } = entry;
    if (typeof alias === 'string' && alias !== '' && typeof name === 'string') list.push({ alias, name });
  }
  return list.slice(0, MAX_RECENT_BENEFICIARIES);
}

/** The recent beneficiaries of each customer, kept in the store this is made with. */
export class RecentBeneficiaries {
  // One change after the other: two made at once (two quick removals) must not undo each other.
  private pending: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  read(username: string): Promise<RecentBeneficiary[]> {
    return this.serially(
      'Vos bénéficiaires récents n’ont pas pu être lus.',
      async (key) => parse(await this.store.read(key)),
      username,
    );
  }

  /** Puts the beneficiary first, once; the oldest beyond five leaves the list. */
  remember(username: string, beneficiary: RecentBeneficiary): Promise<RecentBeneficiary[]> {
    return this.serially(
      'Ce bénéficiaire n’a pas pu être ajouté à vos bénéficiaires récents.',
      async (key) => {
        const others = parse(await this.store.read(key)).filter((b) => b.alias !== beneficiary.alias);
        return this.keep(key, [beneficiary, ...others].slice(0, MAX_RECENT_BENEFICIARIES));
      },
      username,
    );
  }

  forget(username: string, alias: string): Promise<RecentBeneficiary[]> {
    return this.serially(
      'Ce bénéficiaire n’a pas pu être retiré de vos bénéficiaires récents.',
      async (key) =>
        this.keep(
          key,
          parse(await this.store.read(key)).filter((b) => b.alias !== alias),
        ),
      username,
    );
  }

  /** Runs `work` after the changes already asked for; a failure is traced and becomes `message`. */
  private serially<T>(message: string, work: (key: string) => Promise<T>, username: string): Promise<T> {
    const run = this.pending.then(async () => {
      try {
        return await work(CustomerKeys.recentBeneficiaries(username));
      } catch (e) {
        traceValue('ERREUR BENEFICIAIRES RECENTS', errorText(e));
        throw new AppException(message);
      }
    });
    this.pending = run.catch(() => undefined);
    return run;
  }

  private async keep(key: string, list: RecentBeneficiary[]): Promise<RecentBeneficiary[]> {
    await this.store.write(key, JSON.stringify(list));
    return list;
  }
}
