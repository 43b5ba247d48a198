import type { RouteName } from '../../app/lib/core/routes';
import type { AliasHolder } from '../../app/lib/services/endpoints/recherche_alias';
import type { EndpointPolicy } from '../../app/lib/services/gateway';
import type { JsonObject } from '../../app/lib/services/json_text';
import type { Services } from '../../app/lib/services/services';
import type { Deviation } from './deviation';

export interface KitOptions {
  /** The backend's origin, as EXPO_PUBLIC_API_ORIGIN names it for a build ("https://host:8443"). */
  origin: string;
  username: string;
  password: string;
  /** Another customer's alias: looked up, paid and asked to pay. Without it the kit looks up the customer's own. */
  alias?: string;
  /** A QR code issued to another customer: resolved, and paid when payments are allowed. */
  qrCode?: string;
  /** The amount of each payment the kit sends, and the most it pays of a request, a return or a fixed code. */
  amount: string;
  allowPayments: boolean;
  allowAliasChanges: boolean;
}

/** The operations the payment screens follow, by the screen that follows them. */
export type Follower = 'AliasPage' | 'RecevoirPaiementPage' | 'QrDataPage';

/** What the calls so far gave that later calls are made with. */
export interface Learnt {
  /** The home screen's account: the one the QR scanner is opened with. */
  mainAccount?: string;
  /** The accounts list's records. */
  accounts?: JsonObject[];
  /** The first transaction of the first account's history. */
  transaction?: JsonObject;
  /** A notification already read: marking it again changes nothing the customer sees. */
  readNotificationId?: string;
  /** The customer's own alias, as the delete screen reads it. */
  ownAlias?: string;
  /** The account the transfer screen preselects, and the first the request screen offers. */
  debtorAccount?: string;
  creditorAccount?: string;
  /** The account the QR screen generates a code on: its number, name and currency. */
  qrAccount?: { number: string; name: string; currency: string };
  /** The holder of the looked-up alias, as the transfer and the request screens read it. */
  beneficiary?: AliasHolder;
  debtor?: AliasHolder;
  pending?: JsonObject[];
  returnable?: JsonObject[];
  /** The payment whose return was asked for, once the request went through, and once it finished. */
  returning?: JsonObject;
  returnReady?: JsonObject;
  qrData?: JsonObject;
  qrOperationId?: string;
  /** The accounts behind the customer's alias, default first, before any change. */
  aliasAccounts?: JsonObject[];
  /** The alias was deleted and not created again yet. */
  aliasDeleted?: boolean;
  followed: Partial<Record<Follower, string>>;
}

/** One call the app makes, with what its screen reads of the answer. */
export interface Row {
  endpoint: string;
  /** The app's declared policy of the call. */
  policy: EndpointPolicy<never>;
  /** Which call of which screen or service. */
  caller: string;
  /** The screens a failure of the call breaks. */
  screens: readonly RouteName[];
  /** Sent only when the customer allowed it. */
  sends?: 'payment' | 'alias change';
  /** The app goes on when the call fails: a deviation is reported but does not fail the check. */
  optional?: boolean;
  /** Why the call cannot be made with what the kit has so far; null when it can. */
  needs?: (k: Kit) => string | null;
  /** Makes the call through the app's service or gateway and checks the answer; a failure of the call throws. */
  run: (k: Kit) => Promise<Deviation[]>;
}

export class Kit {
  readonly learnt: Learnt = { followed: {} };
  /** Said of the call running now, when it holds. */
  notes: string[] = [];
  /** What the customer should know after the run (something the kit changed and could not put back). */
  readonly warnings: string[] = [];
  /** The session's token, once the login gave one: kept out of every report. */
  readonly secrets: string[] = [];

  constructor(
    readonly options: KitOptions,
    /** The app's services, as the app makes them: every call goes through these. */
    readonly services: Services,
  ) {}

  get username(): string {
    return this.options.username;
  }

  /** The alias the lookups name: the other customer's when given, else the customer's own. */
  get lookupAlias(): string | undefined {
    return this.options.alias ?? this.learnt.ownAlias;
  }

  note(text: string): void {
    this.notes.push(text);
  }
}
