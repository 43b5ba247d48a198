/*
 * Holds the calls the kit makes as rows, with the checks that judge what came back. A row sends
 * its request through the app's services or gateway, gives the answer to `check` with a reader of
 * the app, and returns the deviations; a refused call mostly just throws and is left to the
 * runner. Rows hand values on through `k.learnt`: an account read early becomes the payer of a
 * transfer, and a payment leaves the operation id its wait follows. `needs` looks at that shared
 * state first, so a deviation early on can leave later rows untried.
 */
import { endpointUrl } from '../../app/lib/config';
import type { RouteName } from '../../app/lib/core/routes';
import { account } from '../../app/lib/services/endpoints/account';
import { activate_alias } from '../../app/lib/services/endpoints/activate_alias';
import { _paymentOperationId, confirmer_paiement } from '../../app/lib/services/endpoints/confirmer_paiement';
import {
  _refusalText,
  creer_alias,
  readRegistrationRecord,
} from '../../app/lib/services/endpoints/creer_alias';
import { default_account } from '../../app/lib/services/endpoints/default_account';
import { delete_alias } from '../../app/lib/services/endpoints/delete_alias';
import { demande_paiement } from '../../app/lib/services/endpoints/demande_paiement';
import { desactivate_alias } from '../../app/lib/services/endpoints/desactivate_alias';
import {
  _movementDate,
  _movementField,
  details_trs,
  NONE,
} from '../../app/lib/services/endpoints/details_trs';
import { _readGeneratedQr, generer_qr } from '../../app/lib/services/endpoints/generer_qr';
import {
  _accountsOf,
  _getAccountNumber as _aliasAccountNumber,
  _getRecordId,
  get_accounts,
} from '../../app/lib/services/endpoints/get_accounts';
import { get_statut } from '../../app/lib/services/endpoints/get_statut';
import { lier_alias } from '../../app/lib/services/endpoints/lier_alias';
import {
  type AccountsReading,
  liste_comptes,
  mobileOf,
} from '../../app/lib/services/endpoints/liste_comptes';
import {
  _getEcriture,
  _getMouvement,
  _getAmount as _transactionAmount,
  liste_mvt,
} from '../../app/lib/services/endpoints/liste_mvt';
import {
  _paymentId,
  liste_paiements,
  paymentList,
  returnBody,
  trimmedForm,
} from '../../app/lib/services/endpoints/liste_paiements';
import { accessTokenOf, login } from '../../app/lib/services/endpoints/login';
import { logout } from '../../app/lib/services/endpoints/logout';
import { notification_read } from '../../app/lib/services/endpoints/notification_read';
import {
  _getId,
  _isUnread,
  countUnread,
  notifications,
} from '../../app/lib/services/endpoints/notifications';
import {
  _normalizeAmount,
  _statusOperationId,
  paiement_qr,
} from '../../app/lib/services/endpoints/paiement_qr';
import {
  _getAmount as _requestAmount,
  _getDate as _requestDate,
  _getOperationId,
  paiements_en_attente,
} from '../../app/lib/services/endpoints/paiements_en_attente';
import {
  _qrExtensionIdOf,
  _readOperationId,
  _readQrDataObject,
  isFreeAmount,
  qrCode,
  qrPaymentFields,
  scanFailureMessage,
} from '../../app/lib/services/endpoints/qr_code';
import { holderReadings, rechercheAlias } from '../../app/lib/services/endpoints/recherche_alias';
import {
  _isCamt033Finished,
  _readCamt033Check,
  CHECK_INTERVAL_MS,
  MAX_CHECKS,
  retour_camt033_api,
} from '../../app/lib/services/endpoints/retour_camt033_api';
import { retour_pacs004_api } from '../../app/lib/services/endpoints/retour_pacs004_api';
import { followedOperationId, transfer } from '../../app/lib/services/endpoints/transfer';
import { verifier_inscription } from '../../app/lib/services/endpoints/verifier_inscription';
import { verifier_otp } from '../../app/lib/services/endpoints/verifier_otp';
import { readAccountField } from '../../app/lib/services/account_record';
import { holderDisplayName, holderText } from '../../app/lib/services/endpoints/recherche_alias';
import { responseCode } from '../../app/lib/services/envelope';
import { acceptsStatus, type EndpointPolicy } from '../../app/lib/services/gateway';
import { newIdempotencyKey, withIdempotencyKey } from '../../app/lib/services/idempotency_key';
import {
  isBlank,
  isJsonObject,
  type JsonObject,
  objectsOf,
  readText,
} from '../../app/lib/services/json_text';
import { STATUS_WAIT_ATTEMPTS, waitForFinalStatus } from '../../app/lib/services/status_wait';
import { readAmount, withTwoDecimals } from '../../app/lib/widgets/amount_input_formatter';
import { parseIsoDateTime } from '../../app/lib/widgets/date_format';
import { _amountNumber } from '../../app/lib/widgets/transaction_amount';
import { check, type Deviation, failed, refusal } from './deviation';
import { answerOf, exchangeCount, lastExchangeSince } from './exchanges';
import { type Follower, type Kit, type Row } from './kit';
import { sourceOf } from './reading';

/**
 * Every call the app makes, in the order the kit makes them, each with what its screen reads of the
 * answer. The calls go through the app's own services and gateway, under the variants its endpoint
 * modules declare; the checks run the readers those modules declare for the screens.
 */

const nonBlank = (text: string | null | undefined) => !isBlank(text);

/** The reason the kit gives for the payments it sends. */
const MOTIF = 'Contrôle QURO E-CASH';

/** A movement's date, for reading the time the details screen puts after it. */
const SOME_DATE = '01/01/2026';

/** The "response" a screen takes as success itself, when its policy leaves the code to it. */
function codeZero(screen: RouteName, answer: JsonObject, otherwise: string): Deviation | null {
  // `at` is empty because the whole answer is read: the deviation then names the path
  // `responseCode` depends on. The comparison is with the text "0" exactly, so another code that
  // an endpoint's policy might accept still deviates here.
  return check(screen, {
    at: '',
    value: answer,
    read: responseCode,
    ok: (code) => code === '0',
    needs: '"0"',
    otherwise,
  });
}

/** The list a screen reads from an answer; a deviation when there is none. */
function listIn(
  screen: RouteName,
  answer: JsonObject,
  read: (answer: JsonObject) => unknown,
  otherwise: string,
): Deviation | null {
  // An empty list passes, since `Array.isArray` looks at the kind and not the length. A caller
  // that cannot do with an empty list has to test for that itself, as `accountNumbers` does.
  return check(screen, { at: '', value: answer, read, ok: Array.isArray, needs: 'a list', otherwise });
}

/** Each account of a list has a number the screen reads; and there is one at least. */
function accountNumbers(
  screen: RouteName,
  at: string,
  list: readonly unknown[],
  read: (account: JsonObject) => string,
  otherwise: string,
): Deviation[] {
  // With no item there would be nothing to check and the call would hold, so the empty list is
  // made a deviation of its own, at the path of the list rather than of an item.
  if (list.length === 0) {
    return [
      { screens: [screen], at, expected: 'at least one account', found: 'an empty list', effect: otherwise },
    ];
  }
  // One check per account, each at its own index. Accounts that fail the same way differ only in
  // that index, and `collapse` later tells them once with a count: three accounts without a number
  // become one deviation with `more` at 2.
  return failed(
    ...list.map((account, i) =>
      check(screen, {
        at: `${at}[${i}]`,
        value: account,
        // A list can hold something other than objects. Such an item is read as an empty text,
        // which fails `nonBlank`, instead of being handed to a reader that expects an object.
        read: (a: unknown) => (isJsonObject(a) ? read(a) : ''),
        ok: nonBlank,
        needs: 'an account object with a number',
        otherwise,
      }),
    ),
  );
}

/** The list of accounts a screen finds with its reading of the answer, and the numbers it reads there. */
function presentAccounts(
  screen: RouteName,
  answer: JsonObject,
  reading: AccountsReading,
  otherwise: string,
): { list: unknown[]; at: string; deviations: Deviation[] } {
  // The same function is used three times: watched by `listIn`, run again on the plain answer for
  // the list itself, and probed by `sourceOf` for the path. It must give the same result each
  // time, so a reading must not keep state.
  const find = (a: JsonObject) => reading.accounts(a);
  const found = listIn(screen, answer, find, otherwise);
  // The empty list lets the callers go on without a test of their own: their loops and searches
  // over it find nothing, and the one deviation returned already tells why.
  if (found) return { list: [], at: found.at, deviations: [found] };
  const list = find(answer);
  // The reader may try several keys, so the path is the one it took the list from. No path is
  // found when removing the list changes nothing, for example when the reader gives an empty list
  // with and without the key; the first key of the reading is then named.
  const at = sourceOf(answer, find) ?? reading.listKeys[0];
  return { list, at, deviations: accountNumbers(screen, at, list, reading.accountNumber, otherwise) };
}

/** The first of the items whose amount is above 0 and at most the kit's. */
function payable(items: readonly JsonObject[] | undefined, amountOf: (item: JsonObject) => string, k: Kit) {
  // An amount that cannot be read becomes 0, and since an item must be above 0 and at most this,
  // nothing is payable then. The fallback thus errs towards sending no payment.
  const most = readAmount(k.options.amount).value ?? 0;
  // The first match in the order of the answer, not the largest or the nearest. With a limit of
  // 100 and items of 250, 0 and 80, the first is too high, the second is not above 0, and the
  // third is taken. A missing list gives undefined, as does a list without a match.
  return (items ?? []).find((item) => {
    const value = readAmount(amountOf(item)).value;
    return value !== null && value > 0 && value <= most;
  });
}

/**
 * The status wait of a payment screen, as the app runs it (one request every 2 seconds, up to 100 of them),
 * stopped at the first answer that could never become final: a refused request, or one without a status.
 */
function statusWait(screen: Follower, after: string): Row {
  // The row carries no `sends` mark although it belongs to a payment: it only asks for a status.
  // It stays behind the customer's permission all the same, because `followed` is filled by
  // payment rows, which are not run without it.
  const policy = get_statut.variants.status;
  return {
    endpoint: 'get_statut',
    policy,
    caller: `${screen}: the wait after ${after}`,
    screens: [screen],
    // The payment row before it writes the operation id under the same screen name. An id that is
    // missing or empty means there is nothing to ask about, and the wait is reported as not tried
    // instead of being run on an empty id.
    needs: (k) => (k.learnt.followed[screen] ? null : `nothing to follow: ${after} was not made`),
    run: async (k) => {
      const operationId = k.learnt.followed[screen] ?? '';
      // Takes the place of the screen in the app's wait. `mounted` is the flag the callback below
      // turns to false once more requests would bring nothing new, and `pause` really sleeps, so a
      // wait that runs to its end takes minutes: 100 requests 2 seconds apart are about 200
      // seconds.
      const owner = {
        mounted: true,
        pause: (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)),
      };
      // Written by the callback and read after the wait has ended. It carries the deviation out of
      // a loop that belongs to the app and reports only its own outcome.
      let stopped: Deviation | null = null;
      // The code of the latest answer, kept for the timeout message: the wait itself says only
      // that it ran out, not which status it last saw.
      let last = '';
      const { outcome, reason } = await waitForFinalStatus(owner, operationId, {
        traceLabel: 'STATUT',
        getStatus: async (id) => {
          // A mark for each request, not one for the whole wait, so that a request that gets no
          // answer is not explained with the answer to the one before it.
          const mark = exchangeCount();
          try {
            const status = await k.services.transferService.getStatusTransaction(id);
            last = status.code;
            // No code at all differs from a code that is not final yet: the latter may still
            // change and the wait goes on, the former is told at once with the answer that lacked
            // it.
            if (status.code === '') {
              stopped = check(screen, {
                at: '',
                value: answerOf(lastExchangeSince(mark)),
                // Reads the status from the raw body again, because the service has already turned
                // the answer into its own object and `check` needs the paths of the answer to name
                // them.
                read: (a: JsonObject) => readText(a, 'status') ?? '',
                ok: nonBlank,
                needs: 'a status code ("ACSP", "RJCT" or one not final yet)',
                otherwise: `asks ${STATUS_WAIT_ATTEMPTS} times for a status, then says the wait timed out`,
              });
              owner.mounted = false;
            }
            return status;
          } catch (e) {
            // The deviation is put together here, while the answer to this request is still the
            // last one recorded. The effect is then extended, because in the app one failed
            // request does not end the wait.
            stopped = { screens: [screen], ...refusal(policy, lastExchangeSince(mark), e) };
            stopped.effect += `; the wait asks again, ${STATUS_WAIT_ATTEMPTS} times in all, then says it timed out`;
            owner.mounted = false;
            // Thrown on so that the app's wait meets the failure as it would in the app; the
            // deviation is already kept in `stopped` and does not depend on what the wait makes of
            // the error.
            throw e;
          }
        },
      });
      // Looked at before the outcome: a wait that was cut short still returns one, and it would
      // say nothing about the payment.
      if (stopped) return [stopped];
      if (outcome === 'timeout') {
        return [
          {
            screens: [screen],
            at: 'status',
            expected: `"ACSP" or "RJCT" within ${STATUS_WAIT_ATTEMPTS} requests`,
            found: `"${last}" at the last one`,
            effect: 'says the wait timed out',
          },
        ];
      }
      // A rejected payment holds as well. What is checked is that a final status arrives and can
      // be read, not that the money moved, so the outcome goes into a note with the reason when
      // there is one.
      k.note(
        `operation ${operationId} ended ${outcome === 'success' ? 'ACSP' : `RJCT${reason ? ` (${reason})` : ''}`}`,
      );
      return [];
    },
  };
}

/** The suspension or the activation of the customer's alias: {"username", "alias"}, the answer judged by its policy. */
function aliasSwitch(
  policy: EndpointPolicy<{ username: string; alias: string }>,
  screen: RouteName,
  what: string,
): Row {
  // Both uses share this shape and differ in policy, screen and wording. The table has the
  // suspension directly before the activation, so that the second undoes the first; a row put
  // between them would run on a suspended alias.
  return {
    endpoint: policy.endpoint,
    policy,
    caller: `${screen}: ${what}`,
    screens: [screen],
    sends: 'alias change',
    // The alias is learnt by the row of the delete screen, which therefore has to come earlier in
    // the table.
    needs: (k) => (k.learnt.ownAlias ? null : 'the customer has no alias'),
    run: async (k) => {
      // Nothing is read from the answer: the gateway throws when the policy refuses it, so
      // reaching the next line is the whole check.
      await k.services.gateway.call(policy, { username: k.username.trim(), alias: k.learnt.ownAlias ?? '' });
      return [];
    },
  };
}

/**
 * The account whose history is asked for: the accounts list's first, as that screen reads it; else the
 * home screen's, so that the history is still checked when the list deviates.
 */
const firstAccount = (k: Kit) =>
  (k.learnt.accounts?.[0] ? readAccountField(k.learnt.accounts[0], 'accountNumber') : '') ||
  (k.learnt.mainAccount ?? '');

/**
 * The order is part of the contract. The first row must be the login, since the runner tries that
 * one without a token. Reads come before payments because they supply the accounts, holders and
 * lists the payments use, each wait follows its payment, and the alias is suspended before it is
 * activated and deleted before it is created and linked again.
 */
export const TABLE: readonly Row[] = [
  // ── The session ───────────────────────────────────────────────────────────────────────────────
  {
    endpoint: 'login',
    policy: login.variants.passwordLogin,
    caller: 'LoginPage: the password login',
    screens: ['LoginPage'],
    run: async (k) => {
      // A refused login throws here, no token is stored, and the runner then reports the remaining
      // rows as not tried.
      const answer = await k.services.authService.login(k.username, k.options.password);
      const token = accessTokenOf(answer);
      if (token !== null) {
        // Put among the secrets before it is saved, so that the report hides the token even if
        // saving it fails.
        k.secrets.push(token);
        // The rows that follow depend on this: the runner looks for the stored token before each
        // of them, and a login that was answered but not saved would stop the whole table.
        await k.services.oauthService.saveToken(token, null, readText(answer, 'token_type') ?? 'bearer');
      }
      return failed(
        check('LoginPage', {
          at: '',
          value: answer,
          read: accessTokenOf,
          // Tells apart an answer the backend accepted but that carries no token the app can use.
          // The call itself has succeeded by then, so nothing else would report it.
          ok: (t) => t !== null,
          needs: 'an access token, a text that is not empty',
          otherwise: 'refuses the login (with the right password, the answer must carry the token)',
        }),
      );
    },
  },

  // ── The accounts ──────────────────────────────────────────────────────────────────────────────
  {
    endpoint: 'account',
    policy: account.variants.viaPost,
    caller: 'HomePage: the main account (k.services.apiService.post)',
    screens: ['HomePage'],
    run: async (k) => {
      const answer = await k.services.accountService.getAccount(k.username);
      const account = answer.account;
      // Learnt before the checks and whatever they say, so that an answer with a wrong code but a
      // readable account still gives the history and the QR scan a number to use.
      if (isJsonObject(account)) k.learnt.mainAccount = readText(account, 'accountNumber');
      // Both checks run side by side, so an answer with neither the code nor the account gives two
      // deviations.
      return failed(
        codeZero('HomePage', answer, 'shows the refusal instead of the account'),
        check('HomePage', {
          at: '',
          value: answer,
          read: (a: JsonObject) => a.account,
          ok: isJsonObject,
          needs: 'an object',
          otherwise: 'says the account information is invalid',
        }),
      );
    },
  },
  {
    endpoint: 'liste_comptes',
    policy: liste_comptes.variants.accountsList,
    caller: 'ListeComptesPage: the accounts (k.services.apiService.post)',
    screens: ['ListeComptesPage'],
    run: async (k) => {
      const answer = await k.services.apiService.post('/liste_comptes', { username: k.username });
      const code = codeZero('ListeComptesPage', answer, 'shows the refusal instead of the accounts');
      // Stops at a refused code, as the screen does: checking the list of an answer that is
      // already a refusal would add a second deviation with the same cause.
      if (code) return [code];
      const cards = liste_comptes.variants.accountsList;
      const list = listIn('ListeComptesPage', answer, cards.cards, 'says the list of accounts is missing');
      if (list) return [list];
      const accounts = cards.cards(answer) ?? [];
      // Kept before the numbers are checked. If the first account turns out to have no number, or
      // the list is empty, `firstAccount` falls back to the home screen's account and the history
      // can still be asked for.
      k.learnt.accounts = accounts;
      return accountNumbers(
        'ListeComptesPage',
        'accounts',
        accounts,
        cards.accountNumber,
        'shows a card without a number, whose history cannot be asked for',
      );
    },
  },
  {
    endpoint: 'liste_comptes',
    policy: liste_comptes.variants.payFrom,
    caller: 'AliasPage: the debtor accounts',
    screens: ['AliasPage'],
    run: async (k) => {
      const answer = await k.services.gateway.call(liste_comptes.variants.payFrom, { username: k.username });
      const { list, deviations } = presentAccounts(
        'AliasPage',
        answer,
        liste_comptes.variants.payFrom,
        'does not offer the account to pay from',
      );
      // Just the first account counts here, even if a later one could be used, because it is the
      // one the transfer screen preselects. If it has no number, `debtorAccount` stays unset and
      // the transfer is not tried.
      const first = list[0];
      const payFrom = liste_comptes.variants.payFrom;
      if (isJsonObject(first) && payFrom.accountNumber(first) !== '')
        k.learnt.debtorAccount = payFrom.accountNumber(first);
      return deviations;
    },
  },
  {
    endpoint: 'liste_comptes',
    policy: liste_comptes.variants.payInto,
    caller: 'DemandePaiementPage: the accounts to be paid into',
    screens: ['DemandePaiementPage'],
    run: async (k) => {
      const answer = await k.services.gateway.call(liste_comptes.variants.payInto, { username: k.username });
      const { list, deviations } = presentAccounts(
        'DemandePaiementPage',
        answer,
        liste_comptes.variants.payInto,
        'offers the account without a number: a request into it is refused',
      );
      // Unlike the transfer, which looks at the first account alone, this takes the first with a
      // number. For numbers "" and "123" the result is "123", while the empty one is still
      // reported as a deviation.
      k.learnt.creditorAccount = list
        .filter(isJsonObject)
        .map(liste_comptes.variants.payInto.accountNumber)
        .find(nonBlank);
      return deviations;
    },
  },
  {
    endpoint: 'liste_comptes',
    policy: liste_comptes.variants.qrCode,
    caller: 'GenerateQrPage: the accounts a code can be made for',
    screens: ['GenerateQrPage'],
    run: async (k) => {
      const qrAccounts = liste_comptes.variants.qrCode;
      const answer = await k.services.gateway.call(
        liste_comptes.variants.qrCode,
        { username: k.username },
        { headers: {} },
      );
      // Judges the list and the numbers; the names are judged separately below, since a code needs
      // both. `at` is kept so that the name checks point into the same list.
      const { list, at, deviations } = presentAccounts(
        'GenerateQrPage',
        answer,
        qrAccounts,
        'cannot make a code for the account',
      );
      // An account without a number and without a name gives two deviations, one from each round.
      // An empty list adds nothing here, because it was already reported with the numbers.
      const names = list.map((account, i) =>
        check('GenerateQrPage', {
          at: `${at}[${i}]`,
          value: account,
          // The same guard as for the numbers: an item that is not an object reads as an empty
          // name and is reported, rather than being passed to the reader.
          read: (a: unknown) => (isJsonObject(a) ? qrAccounts.accountName(a) : ''),
          ok: nonBlank,
          needs: "the account holder's name",
          otherwise: 'cannot make a code for the account: the code carries the name',
        }),
      );
      // The first account that has both a number and a name, which need not be the first of the
      // list: one with a number only is passed over. If none has both, `qrAccount` stays unset and
      // the row that generates a code gives that as its reason.
      const usable = list
        .filter(isJsonObject)
        .find((a) => qrAccounts.accountNumber(a) !== '' && qrAccounts.accountName(a) !== '');
      if (usable) {
        k.learnt.qrAccount = {
          number: qrAccounts.accountNumber(usable),
          name: qrAccounts.accountName(usable),
          currency: qrAccounts.currency(usable),
        };
      }
      return [...deviations, ...failed(...names)];
    },
  },
  {
    endpoint: 'liste_comptes',
    policy: liste_comptes.variants.newAlias,
    caller: "CreerAliasPage: the accounts and the customer's mobile",
    screens: ['CreerAliasPage'],
    run: async (k) => {
      const answer = await k.services.gateway.call(liste_comptes.variants.newAlias, { username: k.username });
      // The list itself is not kept: this row supplies nothing to later ones. The mobile number is
      // checked apart from it because it is read from the answer as a whole, not from an account.
      const { deviations } = presentAccounts(
        'CreerAliasPage',
        answer,
        liste_comptes.variants.newAlias,
        'does not offer the account for an alias',
      );
      return [
        ...deviations,
        ...failed(
          check('CreerAliasPage', {
            at: '',
            value: answer,
            read: mobileOf,
            ok: nonBlank,
            needs: "the customer's mobile number",
            otherwise: 'has no mobile number to make the alias of',
          }),
        ),
      ];
    },
  },
  {
    endpoint: 'liste_comptes',
    policy: liste_comptes.variants.link,
    caller: 'LierCompteAliasPage: the accounts to link',
    screens: ['LierCompteAliasPage'],
    run: async (k) => {
      const answer = await k.services.gateway.call(liste_comptes.variants.link, { username: k.username });
      const link = liste_comptes.variants.link;
      // This row goes without `presentAccounts`, so there is no separate check that a list exists.
      // When the reader gives an empty list, `accountNumbers` reports it as such, at the path
      // found here or else at the reading's first key.
      const at = sourceOf(answer, link.accounts) ?? link.listKeys[0];
      return accountNumbers(
        'LierCompteAliasPage',
        at,
        link.accounts(answer),
        link.accountNumber,
        'does not offer the account to link',
      );
    },
  },
  {
    endpoint: 'liste_comptes',
    policy: liste_comptes.variants.ownAlias,
    caller: "DeleteAliasPage: the customer's alias",
    screens: ['DeleteAliasPage'],
    run: async (k) => {
      const answer = await k.services.gateway.call(liste_comptes.variants.ownAlias, {
        username: k.username.trim(),
      });
      // Set only when there is a number, so that `needs` in the alias rows can test for its
      // presence. It also serves as the alias to look up when the customer gave no other with
      // --alias.
      if (mobileOf(answer) !== '') k.learnt.ownAlias = mobileOf(answer);
      return failed(
        check('DeleteAliasPage', {
          at: '',
          value: answer,
          read: mobileOf,
          ok: nonBlank,
          needs: "the customer's alias (their mobile number)",
          otherwise: 'says the customer has no alias',
        }),
      );
    },
  },
  {
    endpoint: 'liste_mvt',
    policy: liste_mvt.variants.history,
    caller: 'ListeTransactionsPage: the history of the first account',
    screens: ['ListeTransactionsPage'],
    needs: (k) => (firstAccount(k) ? null : 'no account to ask the history of'),
    run: async (k) => {
      const answer = await k.services.gateway.call(liste_mvt.variants.history, {
        accountNumber: firstAccount(k),
      });
      const screen = 'ListeTransactionsPage';
      // The reader is a plain key access, so the deviation names "transactions" itself. An empty
      // history is a list and passes.
      const list = listIn(screen, answer, (a) => a.transactions, 'shows no transaction');
      if (list) return [list];
      const transactions = objectsOf(answer.transactions as unknown[]);
      // Undefined when the history is empty: this row then holds, with no item to check, and the
      // details row reports that it has nothing to open.
      k.learnt.transaction = transactions[0];
      // Three independent checks per transaction. The first two values are also what the details
      // call is made with, which is why their absence means the details cannot be opened.
      return failed(
        ...transactions.flatMap((t, i) => [
          check(screen, {
            at: `transactions[${i}]`,
            value: t,
            read: _getEcriture,
            ok: nonBlank,
            needs: 'the journal entry',
            otherwise: 'cannot open its details',
          }),
          check(screen, {
            at: `transactions[${i}]`,
            value: t,
            read: _getMouvement,
            ok: nonBlank,
            needs: 'the posting',
            otherwise: 'cannot open its details',
          }),
          check(screen, {
            at: `transactions[${i}]`,
            value: t,
            // The text the app's reader gives is turned into a number as the app does it, so a
            // sign or a separator that the app cannot read shows up here and not just a missing
            // key.
            read: (tx: JsonObject) => _amountNumber(_transactionAmount(tx)),
            // A number alone is not enough: `present` also asks that it came from a value in the
            // transaction. If the reader falls back to a default when the key is missing, the
            // default would pass this test, yet no present path supports it and the check still
            // deviates.
            ok: (n) => n !== null,
            present: true,
            needs: 'a signed decimal amount ("-25000.00")',
            otherwise: 'shows a wrong amount, or a credit as a debit',
          }),
        ]),
      );
    },
  },
  {
    endpoint: 'details_trs',
    policy: details_trs.variants.details,
    caller: 'DetailsTrsModal: the first transaction of the history',
    screens: ['DetailsTrsModal'],
    needs: (k) => (k.learnt.transaction ? null : 'no transaction in the history to open'),
    run: async (k) => {
      const t = k.learnt.transaction ?? {};
      // Uses the same account as the history call. Nothing between the two rows changes what
      // `firstAccount` gives, so the entry and the posting belong to the account sent with them.
      const answer = await k.services.gateway.call(details_trs.variants.details, {
        accountNumber: firstAccount(k),
        ecriture: _getEcriture(t),
        mouvement: _getMouvement(t),
      });
      const screen = 'DetailsTrsModal';
      const movement = check(screen, {
        at: '',
        value: answer,
        read: (a: JsonObject) => a.movement,
        ok: isJsonObject,
        needs: 'an object',
        otherwise: 'says the movement is missing from the answer',
      });
      // The field checks below read inside the movement, so they make sense only once it is known
      // to be an object.
      if (movement) return [movement];
      const m = answer.movement as JsonObject;
      // Makes one check per displayed field, at the fixed path "movement". The reader gets the
      // movement and not the whole answer, so the keys named in the deviation are relative to it.
      const field = (name: 'date' | 'amount' | 'currency' | 'label', needs: string) =>
        check(screen, {
          at: 'movement',
          value: m,
          read: (v: JsonObject) => _movementField(v, name),
          // The reader does not fail on a missing field but gives the placeholder the screen
          // shows. Getting that placeholder back is therefore the sign that the field was not
          // found.
          ok: (text) => text !== NONE,
          needs,
          otherwise: `shows "${NONE}" for it`,
        });
      return failed(
        field('amount', 'the amount'),
        field('currency', 'the currency'),
        field('label', 'the label'),
        field('date', 'the date'),
        // The time comes from the answer's own date and time, put after the movement's date.
        check(screen, {
          at: '',
          value: answer,
          // A movement with a known date is passed in place of the real one, so the result can be
          // compared: if it is exactly 01/01/2026, no time was added and the answer has none the
          // app can read; any other text means something was put after the date. A missing
          // movement date is thus not mixed up with a missing time.
          read: (a: JsonObject) => _movementDate(a, { date: SOME_DATE }),
          ok: (text) => text !== SOME_DATE,
          needs: 'a date and time ("2026-12-19 09:50:23")',
          otherwise: 'shows the date without its time',
        }),
      );
    },
  },

  // ── The notifications ─────────────────────────────────────────────────────────────────────────
  {
    endpoint: 'notifications',
    policy: notifications.variants.unreadCount,
    caller: "HomePage: the bell's unread count (k.services.apiService.post)",
    screens: ['HomePage'],
    run: async (k) => {
      // The bell and the notifications screen ask the same endpoint through the same service
      // method, but each row judges the answer by what its own screen does with it.
      const answer = await k.services.notificationService.getNotifications(k.username);
      const code = codeZero('HomePage', answer, 'shows no unread count');
      if (code) return [code];
      const list = listIn('HomePage', answer, (a) => a.notifications, 'shows no unread count');
      if (list) return [list];
      // The bell counts only a "read" of false; the notifications screen takes other words for it too.
      return failed(
        ...objectsOf(answer.notifications as unknown[]).map((n, i) =>
          check('HomePage', {
            at: `notifications[${i}]`,
            value: n,
            // The counter takes a list, so each notification is counted alone and the result is 0
            // or 1. Counting them together would give a total without telling which item is wrong.
            read: (item: JsonObject) => countUnread([item]),
            // Compares two readings rather than testing a value. If both take the item as unread,
            // 1 === 1 is true on both sides and it holds; if both take it as read, both sides are
            // false and it holds too. A "read" the list takes as unread but the bell counts as 0
            // gives false against true, and deviates.
            ok: (count) => (count === 1) === _isUnread(n),
            needs: '"read" as true or false',
            otherwise: 'counts it otherwise than the notifications screen shows it',
          }),
        ),
      );
    },
  },
  {
    endpoint: 'notifications',
    policy: notifications.variants.list,
    caller: 'NotificationsPage: the list',
    screens: ['NotificationsPage'],
    run: async (k) => {
      const answer = await k.services.notificationService.getNotifications(k.username, { direct: true });
      const code = codeZero('NotificationsPage', answer, 'shows the refusal instead of the notifications');
      if (code) return [code];
      const list = listIn('NotificationsPage', answer, (a) => a.notifications, 'shows no notification');
      if (list) return [list];
      const notifications = objectsOf(answer.notifications as unknown[]);
      // Needs an identifier too, because marking is done by it. One that is already read is looked
      // for so that the marking row can send a real request without altering what the customer
      // sees.
      const alreadyRead = notifications.find((n) => !_isUnread(n) && _getId(n) !== '');
      if (alreadyRead) k.learnt.readNotificationId = _getId(alreadyRead);
      // Just the unread ones need an identifier, since those are the ones the screen marks. The
      // others give null, which `failed` drops, and the index still counts them, so
      // `notifications[3]` is the fourth of the list.
      return failed(
        ...notifications.map((n, i) =>
          _isUnread(n)
            ? check('NotificationsPage', {
                at: `notifications[${i}]`,
                value: n,
                read: _getId,
                ok: nonBlank,
                needs: 'an identifier',
                otherwise: 'cannot mark it as read',
              })
            : null,
        ),
      );
    },
  },
  {
    endpoint: 'notification_read',
    policy: notification_read.variants.mark,
    caller: 'NotificationsPage: marks a notification read (one already read: nothing changes)',
    screens: ['NotificationsPage'],
    needs: (k) =>
      k.learnt.readNotificationId
        ? null
        : 'no notification already read (marking an unread one would change what the customer sees)',
    run: async (k) => {
      // The service answers with a boolean and not with an error, so the reason for a refusal has
      // to be looked up in the exchange made after this mark.
      const mark = exchangeCount();
      const marked = await k.services.notificationService.markAsRead(
        k.learnt.readNotificationId ?? '',
        k.username,
      );
      if (marked) return [];
      const exchange = lastExchangeSince(mark);
      const policy = notification_read.variants.mark;
      // The status was accepted and still the marking did not succeed, so the body is where to
      // look. Any other case, a refused status or no exchange at all, goes to `refusal` below.
      if (exchange && acceptsStatus(policy, exchange.answer.status)) {
        const answer = answerOf(exchange);
        return failed(
          check('NotificationsPage', {
            at: '',
            value: answer,
            read: responseCode,
            // The service has already judged the answer, so this check is not there to decide
            // anything. Failing it on purpose makes `check` name the code's path and what was
            // found there.
            ok: () => false,
            needs: '"0", or an empty body',
            otherwise: 'says the notification could not be marked as read',
          }),
        );
      }
      // `effect` stands after the spread and so replaces the one `refusal` made from the error,
      // whose text "not marked" is only a filler and does not reach the report.
      return [
        {
          screens: ['NotificationsPage'],
          ...refusal(policy, exchange, new Error('not marked')),
          effect: 'says the notification could not be marked as read',
        },
      ];
    },
  },

  // ── Payments: what can be read ────────────────────────────────────────────────────────────────
  {
    endpoint: 'get_statut',
    policy: get_statut.variants.status,
    caller: 'TransferService: the status of an operation the bank never made',
    screens: ['AliasPage', 'RecevoirPaiementPage', 'QrDataPage'],
    run: async (k) => {
      // Made from the clock so that it differs from run to run and matches no operation the kit
      // knows of.
      const id = `KIT${Date.now()}`;
      let code: string;
      try {
        // Here an error is a good result: a backend that refuses an unknown operation is behaving
        // as expected. The message is kept as a note, and the row holds instead of being reported
        // as a failed call.
        code = (await k.services.transferService.getStatusTransaction(id)).code;
      } catch (e) {
        k.note(`refused: ${e instanceof Error ? e.message : String(e)}`);
        return [];
      }
      // An empty code or a status that is not final also holds, since a wait would not end on it.
      // Only the two codes that end a wait are a deviation, for a payment that does not exist.
      if (code !== 'ACSP' && code !== 'RJCT') return [];
      return [
        {
          screens: ['AliasPage', 'RecevoirPaiementPage', 'QrDataPage'],
          at: 'status',
          expected: `a refusal, or no final status, for "${id}"`,
          found: `"${code}"`,
          effect: 'would end a wait on a final status that no payment had',
        },
      ];
    },
  },
  {
    endpoint: 'rechercheAlias',
    policy: rechercheAlias.variants.lookup,
    caller: 'AliasService: the lookup of an alias, as the transfer and request screens read it',
    screens: ['AliasPage', 'DemandePaiementPage'],
    needs: (k) => (k.lookupAlias ? null : 'no alias to look up (give --alias)'),
    run: async (k) => {
      const answer = await k.services.aliasService.searchAlias(k.lookupAlias ?? '', k.username);
      // One answer is read twice, because the transfer and the request screens each have their own
      // reading of the holder. They are kept before the checks, and the rows that use them test
      // for the account again.
      k.learnt.beneficiary = holderReadings.beneficiary.holderOf(answer);
      k.learnt.debtor = holderReadings.debtor.holderOf(answer);
      // Binds the answer, so that each check below states just its screen, reader and wording.
      // They are listed per screen although some look alike: a key that one reading finds can be
      // missing for the other.
      const holder = (
        screen: RouteName,
        read: (a: JsonObject) => string | null | undefined,
        needs: string,
        otherwise: string,
      ) => check(screen, { at: '', value: answer, read, ok: nonBlank, needs, otherwise });
      // The name is judged as it would be put together for display, so a holder with just one of
      // the two parts passes as long as the combined text is not blank.
      const name = (a: JsonObject) => holderDisplayName(holderText(a, 'name'), holderText(a, 'surname'));
      return failed(
        holder(
          'AliasPage',
          holderReadings.beneficiary.account,
          "the holder's account",
          'finds no beneficiary',
        ),
        holder(
          'AliasPage',
          holderReadings.beneficiary.bic,
          "the holder's bank identifier",
          'finds no beneficiary',
        ),
        holder('AliasPage', (a) => holderText(a, 'type'), "the account's type", 'cannot send the transfer'),
        holder('AliasPage', name, "the holder's name", 'cannot send the transfer'),
        holder(
          'DemandePaiementPage',
          holderReadings.debtor.account,
          "the holder's account",
          'finds no debtor',
        ),
        holder(
          'DemandePaiementPage',
          holderReadings.debtor.bic,
          "the holder's bank identifier",
          'finds no debtor',
        ),
        holder('DemandePaiementPage', name, "the holder's name", 'cannot send the request'),
      );
    },
  },
  {
    endpoint: 'paiements_en_attente',
    policy: paiements_en_attente.variants.pending,
    caller: 'RecevoirPaiementPage: the requests to pay addressed to the customer',
    screens: ['RecevoirPaiementPage'],
    run: async (k) => {
      const answer = await k.services.gateway.call(paiements_en_attente.variants.pending, {
        username: k.username,
      });
      const screen = 'RecevoirPaiementPage';
      const list = listIn(screen, answer, (a) => a.demandes, 'shows no request');
      if (list) return [list];
      const requests = objectsOf(answer.demandes as unknown[]);
      // Kept for the row that pays a request, which picks one by its amount. An empty list holds
      // here and simply leaves that row without a request to pay.
      k.learnt.pending = requests;
      return failed(
        ...requests.flatMap((r, i) => [
          check(screen, {
            at: `demandes[${i}]`,
            value: r,
            read: _getOperationId,
            ok: nonBlank,
            needs: "the request's identifier",
            otherwise: 'cannot pay it',
          }),
          check(screen, {
            at: `demandes[${i}]`,
            value: r,
            read: _requestDate,
            // The reader may give a text even when there is no usable date, so the text is parsed
            // instead of being tested for blank. "Date inconnue" is a text, but it does not parse,
            // and so it deviates.
            ok: (date) => parseIsoDateTime(date) !== null,
            needs: 'an ISO 8601 date ("2026-12-18T09:50:23+02:00")',
            otherwise: 'shows the date as it came, or "Date inconnue"',
          }),
        ]),
      );
    },
  },
  {
    endpoint: 'liste_paiements',
    policy: liste_paiements.variants.returnable,
    caller: 'RetourPaiementPage: the payments that can be returned',
    screens: ['RetourPaiementPage'],
    run: async (k) => {
      const answer = await k.services.gateway.call(liste_paiements.variants.returnable, {
        username: k.username,
      });
      const screen = 'RetourPaiementPage';
      const list = listIn(screen, answer, paymentList, 'shows no payment');
      if (list) return [list];
      // The list can come from a path only the reader knows, so the item paths are built on the
      // one it used; "paiements" is named when no single path decides the result.
      const at = sourceOf(answer, paymentList) ?? 'paiements';
      const payments = objectsOf(paymentList(answer));
      // The rows that ask for a return and send it back take their payment from here, as the
      // backend sent it, because `returnBody` builds its request from the whole record.
      k.learnt.returnable = payments;
      return failed(
        ...payments.flatMap((p, i) => [
          check(screen, {
            at: `${at}[${i}]`,
            value: p,
            read: _paymentId,
            ok: nonBlank,
            needs: "the payment's identifier",
            otherwise: 'cannot return it',
          }),
          check(screen, {
            at: `${at}[${i}]`,
            value: p,
            // Reads one fixed key, `dat_cre`, after `trimmedForm`, the same helper the return row
            // applies to `montant`.
            read: (v: JsonObject) => trimmedForm(v.dat_cre),
            ok: (date) => parseIsoDateTime(date) !== null,
            needs: 'an ISO 8601 date ("2026-12-19T09:50:23")',
            otherwise: 'shows the date as it came, or none',
          }),
        ]),
      );
    },
  },
  {
    endpoint: 'generer_qr',
    policy: generer_qr.variants.generate,
    caller: 'GenerateQrPage: a static code with a free amount (no payment)',
    screens: ['GenerateQrPage'],
    needs: (k) => (k.learnt.qrAccount ? null : 'no account with a number and a name to make a code for'),
    run: async (k) => {
      // The fallback is there for the type only: `needs` has already made sure of an account, and
      // the runner asks it just before `run`.
      const account = k.learnt.qrAccount ?? { number: '', name: '', currency: '' };
      const answer = await k.services.gateway.call(
        generer_qr.variants.generate,
        {
          P_TYP_QR: 'STAT',
          P_TYP_OPE: 'm',
          P_TYP_MNT: 'Free',
          P_COD_DEV: account.currency,
          P_NUM_CPT: null,
          P_MNT_OPE: null,
          P_CRD_NAME: account.name,
          P_NUM_CPT_CRD: account.number,
        },
        { url: endpointUrl('generer_qr'), headers: {} },
      );
      return failed(
        check('GenerateQrPage', {
          at: '',
          value: answer,
          read: _readGeneratedQr,
          // The reader's result is not looked at, so the check can fail in one way only: the
          // reader throws because it finds no code it can use. The same pattern is used wherever a
          // reader signals a missing value by throwing.
          ok: () => true,
          needs: 'the code to draw',
          otherwise: 'shows no code',
        }),
      );
    },
  },
  {
    endpoint: 'qrCode',
    policy: qrCode.variants.scan,
    caller: 'QrScannerPage: the code given with --qr-code, resolved (no payment)',
    screens: ['QrScannerPage'],
    needs: (k) =>
      k.options.qrCode ? null : 'no code to resolve (give --qr-code, a code another customer generated)',
    run: async (k) => {
      // The home screen's account comes first, since it is the one the scanner is opened with. If
      // that row brought no number, the first account of the list is sent instead.
      const answer = await k.services.gateway.call(qrCode.variants.scan, {
        qrCode: k.options.qrCode ?? '',
        username: k.username,
        accountNumber: k.learnt.mainAccount ?? firstAccount(k),
      });
      // Both readers throw when they find nothing, and `shows` turns their message into the one
      // the scanner displays, so the deviation quotes what the customer would see.
      const scanner = failed(
        check('QrScannerPage', {
          at: '',
          value: answer,
          read: _readOperationId,
          shows: scanFailureMessage,
          ok: () => true,
          needs: "the operation's identifier",
          otherwise: 'cannot open the payment',
        }),
        check('QrScannerPage', {
          at: '',
          value: answer,
          read: _readQrDataObject,
          shows: scanFailureMessage,
          ok: () => true,
          needs: "the code's data",
          otherwise: 'cannot open the payment',
        }),
      );
      // Must come before the readers are used bare on the next lines. They would throw there, and
      // the runner would then describe the scan as a refused call instead of naming the missing
      // data.
      if (scanner.length > 0) return scanner;
      const qrData = _readQrDataObject(answer);
      const fields = qrPaymentFields(qrData);
      // Decides whether the code must carry an amount. With a free amount the payer chooses it, so
      // a missing one is no deviation.
      const fixed = !isFreeAmount(fields.amountType);
      // The value checked is the data already taken out of the answer, hence the fixed path
      // "message". The extension identifier is checked twice because the scanner and the payment
      // page each read it with their own function.
      const deviations = failed(
        check('QrScannerPage', {
          at: 'message',
          value: qrData,
          read: _qrExtensionIdOf,
          ok: nonBlank,
          needs: 'the extension identifier',
          otherwise: 'says the code is invalid or incomplete',
        }),
        check('QrDataPage', {
          at: 'message',
          value: qrData,
          read: (d: JsonObject) => qrPaymentFields(d).qrExtensionUuid,
          ok: nonBlank,
          needs: 'the extension identifier',
          otherwise: 'cannot pay the code',
        }),
        check('QrDataPage', {
          at: 'message',
          value: qrData,
          read: (d: JsonObject) => qrPaymentFields(d).codeDev,
          ok: nonBlank,
          needs: 'the currency',
          otherwise: 'cannot pay the code',
        }),
        fixed
          ? check('QrDataPage', {
              at: 'message',
              value: qrData,
              // Goes through the same normalising as the payment row before being read, so an
              // amount that passes here is read the same way when it is paid. An unreadable amount
              // gives null and a zero is not above 0; both deviate.
              read: (d: JsonObject) => readAmount(_normalizeAmount(qrPaymentFields(d).fixedAmountRaw)).value,
              ok: (n) => n !== null && n > 0,
              needs: 'the fixed amount, a decimal number above 0',
              otherwise: 'cannot pay the code',
            })
          : null,
      );
      // Kept only when each check held. An incomplete code therefore leaves `qrData` unset, and
      // the payment row reports that there is no resolved code to pay instead of sending a payment
      // with gaps.
      if (deviations.length === 0) {
        k.learnt.qrData = qrData;
        k.learnt.qrOperationId = _readOperationId(answer);
      }
      return deviations;
    },
  },
  {
    endpoint: 'get_accounts',
    policy: get_accounts.variants.ofAlias,
    caller: "CompteParDefautPage: the accounts behind the customer's alias",
    screens: ['CompteParDefautPage'],
    needs: (k) => (k.learnt.ownAlias ? null : 'the customer has no alias to ask for'),
    run: async (k) => {
      const answer = await k.services.gateway.call(get_accounts.variants.ofAlias, {
        username: k.username,
        alias: k.learnt.ownAlias ?? '',
      });
      const screen = 'CompteParDefautPage';
      const entries = _accountsOf(answer);
      // The app's reader gives an empty list both for a list without items and for an answer it
      // finds none in. The check that follows is sure to fail and serves to name the paths the
      // reader tried.
      if (entries.length === 0) {
        return failed(
          check(screen, {
            at: '',
            value: answer,
            read: _accountsOf,
            ok: (l) => l.length > 0,
            needs: 'a list of the accounts',
            otherwise: 'says no account was found for the alias',
          }),
        );
      }
      // Puts the default account first, which the alias rows below rely on: entry 0 is chosen as
      // default and recreated, the rest are linked. Accounts A, B and C with B as default become
      // B, A, C, as a stable sort leaves the others in order. A copy is sorted, because the checks
      // below number the entries as the answer has them. Only a real `true` counts, not the text
      // "true".
      k.learnt.aliasAccounts = [...entries].sort(
        (a, b) => Number(b.isDefault === true) - Number(a.isDefault === true),
      );
      const at = sourceOf(answer, _accountsOf) ?? 'accounts';
      return failed(
        ...entries.flatMap((e, i) => [
          check(screen, {
            at: `${at}[${i}]`,
            value: e,
            read: _aliasAccountNumber,
            ok: nonBlank,
            needs: 'the account number',
            otherwise: 'shows the account without its number',
          }),
          check(screen, {
            at: `${at}[${i}]`,
            value: e,
            read: _getRecordId,
            ok: nonBlank,
            needs: "the link's record identifier",
            otherwise: 'cannot make it the default account',
          }),
        ]),
      );
    },
  },

  // ── Payments: what moves money ────────────────────────────────────────────────────────────────
  {
    endpoint: 'transfer',
    policy: transfer.variants.order,
    caller: "AliasPage: a transfer of --amount to --alias's holder",
    screens: ['AliasPage'],
    sends: 'payment',
    // Asks for the option itself and not for `lookupAlias`: without --alias the lookup used the
    // customer's own alias, and the beneficiary learnt from it would be the customer.
    needs: (k) =>
      !k.options.alias
        ? 'no other customer to pay (give --alias)'
        : !k.learnt.beneficiary?.account || !k.learnt.debtorAccount
          ? 'no beneficiary or no account to pay from'
          : null,
    run: async (k) => {
      const b = k.learnt.beneficiary;
      // The payer comes from the accounts list and the payee from the alias lookup. "BIF" replaces
      // a currency that is null or undefined, but not an empty one; the request to pay below
      // treats a blank one as missing too.
      const answer = await k.services.transferService.transfer(
        {
          amount: readAmount(k.options.amount).text,
          debtorAccount: k.learnt.debtorAccount ?? '',
          creditorAccount: b?.account ?? '',
          creditorAccountType: b?.type ?? '',
          creditorBic: b?.bic ?? '',
          creditorName: holderDisplayName(b?.name ?? null, b?.surname ?? null),
          currency: b?.currency ?? 'BIF',
          motif: MOTIF,
          username: k.username,
        },
        newIdempotencyKey(),
      );
      // The order's own code and the operation id are judged separately, since a transfer can be
      // accepted and still come back without an id to follow it by.
      const deviations = failed(
        codeZero('AliasPage', answer, 'shows the refusal; no wait starts'),
        check('AliasPage', {
          at: '',
          value: answer,
          read: followedOperationId,
          ok: nonBlank,
          needs: "the operation's identifier",
          otherwise: 'says operationId is missing: the transfer is made but never followed',
        }),
      );
      // Written only when both checks held. This is what starts the wait in the next row; without
      // it that row says there is nothing to follow.
      if (deviations.length === 0) k.learnt.followed.AliasPage = followedOperationId(answer);
      return deviations;
    },
  },
  statusWait('AliasPage', 'a transfer'),
  {
    endpoint: 'demande_paiement',
    policy: demande_paiement.variants.ask,
    caller: "DemandePaiementPage: a request to --alias's holder to pay --amount",
    screens: ['DemandePaiementPage'],
    sends: 'payment',
    // The same condition as for the transfer, with the roles turned round: the looked-up holder is
    // now the debtor, and the customer's account is the one to be paid into.
    needs: (k) =>
      !k.options.alias
        ? 'no other customer to ask (give --alias)'
        : !k.learnt.debtor?.account || !k.learnt.creditorAccount
          ? 'no debtor or no account to be paid into'
          : null,
    run: async (k) => {
      const d = k.learnt.debtor;
      // The answer is not read beyond the policy's judgement, and no wait follows: the request is
      // for the other customer to pay, so there is no payment of this customer's to track. A new
      // idempotency key goes with the call, as with the other payment rows.
      await k.services.gateway.call(
        demande_paiement.variants.ask,
        {
          creditorAccount: k.learnt.creditorAccount ?? '',
          debtorAccount: d?.account ?? '',
          debtorBic: d?.bic ?? '',
          debtorName: holderDisplayName(d?.name ?? null, d?.surname ?? null),
          debtorType: d?.type ?? '',
          amount: withTwoDecimals(readAmount(k.options.amount).text),
          currency: isBlank(d?.currency) ? 'BIF' : (d?.currency ?? '').trim(),
          motif: MOTIF,
          username: k.username,
        },
        withIdempotencyKey(newIdempotencyKey()),
      );
      return [];
    },
  },
  {
    endpoint: 'confirmer_paiement',
    policy: confirmer_paiement.variants.pay,
    caller: 'RecevoirPaiementPage: pays a request addressed to the customer, of at most --amount',
    screens: ['RecevoirPaiementPage'],
    sends: 'payment',
    // Runs the same search as `run` does, so that a row that is tried has a request to pay.
    // Requests above the limit are passed over, not paid in part.
    needs: (k) =>
      payable(k.learnt.pending, _requestAmount, k) ? null : 'no request to pay of at most --amount',
    run: async (k) => {
      // Gives the same request as in `needs`, because neither the list nor the limit changes in
      // between; the empty object is there for the type.
      const request = payable(k.learnt.pending, _requestAmount, k) ?? {};
      const requestId = _getOperationId(request);
      const answer = await k.services.gateway.call(
        confirmer_paiement.variants.pay,
        { username: k.username, id_ope: requestId },
        withIdempotencyKey(newIdempotencyKey()),
      );
      // The request's own identifier is handed to the reader along with the answer. The result is
      // what the wait in the next row asks about, and it is stored only after the gateway has
      // accepted the payment.
      k.learnt.followed.RecevoirPaiementPage = _paymentOperationId(answer, requestId);
      return [];
    },
  },
  statusWait('RecevoirPaiementPage', 'the payment of a request'),
  {
    endpoint: 'retour_camt033_api',
    policy: retour_camt033_api.variants.request,
    caller: 'RetourPaiementPage: asks for the return of a payment received, of at most --amount',
    screens: ['RetourPaiementPage'],
    sends: 'payment',
    // The amount of a payment is read from `montant`, and the limit is the same as for the other
    // payments, so a larger payment received is never sent back by the kit.
    needs: (k) =>
      payable(k.learnt.returnable, (p) => trimmedForm(p.montant), k)
        ? null
        : 'no payment to return of at most --amount',
    run: async (k) => {
      const payment = payable(k.learnt.returnable, (p) => trimmedForm(p.montant), k) ?? {};
      await k.services.gateway.call(
        retour_camt033_api.variants.request,
        returnBody(k.username, payment),
        withIdempotencyKey(newIdempotencyKey()),
      );
      // Set after the call, so a refused request leaves it unset. The two rows that follow then
      // stop in a chain: nothing to check, and so nothing to send back.
      k.learnt.returning = payment;
      return [];
    },
  },
  {
    endpoint: 'retour_camt033_api',
    policy: retour_camt033_api.variants.check,
    caller: `RetourPaiementPage: follows the return request, every ${CHECK_INTERVAL_MS / 1000} seconds`,
    screens: ['RetourPaiementPage'],
    // Has no `sends` mark because it only asks how the request stands; `returning` is set by a row
    // that needed the customer's permission.
    needs: (k) => (k.learnt.returning ? null : 'no return was asked for'),
    run: async (k) => {
      const payment = k.learnt.returning ?? {};
      for (let n = 1; n <= MAX_CHECKS; n++) {
        // The pause comes before each check, the first included, so the row takes at least one
        // interval and at most MAX_CHECKS of them, plus the time of the calls.
        await new Promise((resolve) => setTimeout(resolve, CHECK_INTERVAL_MS));
        // A refused check throws and ends the row at once, told by its own status or body; the
        // timeout below is kept for checks that were answered but never said the return was
        // finished.
        const answer = await k.services.gateway.call(
          retour_camt033_api.variants.check,
          returnBody(k.username, payment),
        );
        const { response, status } = _readCamt033Check(answer);
        if (_isCamt033Finished(answer, response, status)) {
          // Opens the way for the last step. The payment is copied over only here, so that the
          // money is not sent back while the request is still pending or after the checks ran out.
          k.learnt.returnReady = payment;
          k.note(`finished at check ${n}`);
          return [];
        }
      }
      return [
        {
          screens: ['RetourPaiementPage'],
          at: 'response, status',
          expected: `a finished return within ${MAX_CHECKS} checks ("0", or a status such as "completed")`,
          found: 'none finished',
          effect: 'says the return took too long',
        },
      ];
    },
  },
  {
    endpoint: 'retour_pacs004_api',
    policy: retour_pacs004_api.variants.send,
    caller: 'RetourPaiementPage: sends the money back',
    screens: ['RetourPaiementPage'],
    sends: 'payment',
    needs: (k) => (k.learnt.returnReady ? null : 'no return request finished'),
    run: async (k) => {
      // Sends the same payment record as the request did, under a new idempotency key: it is a
      // separate operation, not a repeat of the request.
      await k.services.gateway.call(
        retour_pacs004_api.variants.send,
        returnBody(k.username, k.learnt.returnReady ?? {}),
        withIdempotencyKey(newIdempotencyKey()),
      );
      return [];
    },
  },
  {
    endpoint: 'paiement_qr',
    policy: paiement_qr.variants.pay,
    caller: 'QrDataPage: pays the resolved code (its fixed amount, or --amount)',
    screens: ['QrDataPage'],
    sends: 'payment',
    // A free amount needs no comparison, since --amount itself is paid. A fixed one goes through
    // `payable` as a list of one, with a reader that ignores the item: with a limit of 1000, a
    // code for 800 is paid and one for 1500 is not.
    needs: (k) => {
      if (!k.learnt.qrData) return 'no resolved code to pay';
      const fields = qrPaymentFields(k.learnt.qrData);
      if (isFreeAmount(fields.amountType)) return null;
      return payable([k.learnt.qrData], () => _normalizeAmount(fields.fixedAmountRaw), k)
        ? null
        : "the code's amount is above --amount";
    },
    run: async (k) => {
      const qrData = k.learnt.qrData ?? {};
      const fields = qrPaymentFields(qrData);
      const free = isFreeAmount(fields.amountType);
      const operationId = (k.learnt.qrOperationId ?? '').trim();
      // Takes the amount from the option for a free code and from the code itself for a fixed one,
      // both normalised the same way, because the screen's service gets the amount as text.
      const answer = await k.services.qrPaymentService.paiementQr(
        _normalizeAmount(free ? k.options.amount : fields.fixedAmountRaw),
        fields.codeDev,
        operationId,
        fields.qrExtensionUuid,
        newIdempotencyKey(),
      );
      // A refused code ends the row before an operation id is stored, so there is no wait for a
      // payment that was rejected.
      const code = codeZero('QrDataPage', answer, 'says the payment was rejected');
      if (code) return [code];
      k.learnt.followed.QrDataPage = _statusOperationId(answer, operationId);
      return [];
    },
  },
  statusWait('QrDataPage', 'a QR payment'),

  // ── The customer's alias: changes that are put back ───────────────────────────────────────────
  {
    endpoint: 'default_account',
    policy: default_account.variants.choose,
    caller: 'CompteParDefautPage: makes the default account the default again',
    screens: ['CompteParDefautPage'],
    sends: 'alias change',
    // An entry without a record identifier cannot be chosen, since the call names the account by
    // it. The reading row has already reported that gap, so here it is a reason not to try.
    needs: (k) =>
      k.learnt.aliasAccounts?.[0] && _getRecordId(k.learnt.aliasAccounts[0])
        ? null
        : 'no account of the alias to choose',
    run: async (k) => {
      // Entry 0 is the account marked as default when the answer marks one, thanks to the sort
      // made when the accounts were read. Choosing it again exercises the call and leaves the
      // customer's setting as it was.
      const entry = k.learnt.aliasAccounts?.[0] ?? {};
      await k.services.gateway.call(default_account.variants.choose, {
        username: k.username,
        alias: k.learnt.ownAlias ?? '',
        recordId: _getRecordId(entry),
      });
      return [];
    },
  },
  aliasSwitch(
    desactivate_alias.variants.suspend,
    'DesactivateAliasPage',
    "suspends the customer's alias (activated again next)",
  ),
  aliasSwitch(activate_alias.variants.activate, 'ActivateAliasPage', "activates the customer's alias"),
  {
    endpoint: 'delete_alias',
    policy: delete_alias.variants.remove,
    caller: "DeleteAliasPage: deletes the customer's alias (created again next, with its accounts)",
    screens: ['DeleteAliasPage'],
    sends: 'alias change',
    // Deleting is allowed only when the accounts behind the alias are known, because the two rows
    // after it need them to restore it. An unread list and an empty one both stop it.
    needs: (k) =>
      k.learnt.ownAlias && k.learnt.aliasAccounts?.length
        ? null
        : 'no alias whose accounts are known, to create it again',
    run: async (k) => {
      await k.services.gateway.call(delete_alias.variants.remove, {
        username: k.username.trim(),
        alias: k.learnt.ownAlias ?? '',
      });
      // Set once the deletion was accepted. From here until the alias is created again it does not
      // exist, which is what this flag records for the next rows.
      k.learnt.aliasDeleted = true;
      return [];
    },
  },
  {
    endpoint: 'creer_alias',
    policy: creer_alias.variants.create,
    caller: 'CreerAliasPage: creates the alias again on its default account',
    screens: ['CreerAliasPage'],
    sends: 'alias change',
    // Follows from the deletion alone: if that row was refused or not tried, the alias is still
    // there and must not be created a second time.
    needs: (k) => (k.learnt.aliasDeleted ? null : 'the alias was not deleted'),
    run: async (k) => {
      const account = _aliasAccountNumber(k.learnt.aliasAccounts?.[0] ?? {});
      const mobile = k.learnt.ownAlias ?? '';
      const mark = exchangeCount();
      // Uses `send` and not `call`, because this screen judges the status and the body itself with
      // `_refusalText`. The refusal is then handled here instead of being thrown to the runner.
      const { status, value } = await k.services.gateway.send(creer_alias.variants.create, {
        username: k.username,
        accountNumber: account,
        mobile,
      });
      const refused = _refusalText(status, value);
      const deviations: Deviation[] = [];
      if (refused !== null) {
        deviations.push({
          screens: ['CreerAliasPage'],
          ...refusal(creer_alias.variants.create, lastExchangeSince(mark), new Error(refused)),
          effect: `shows "${refused}"`,
        });
      } else {
        // The record is read with the account and the mobile that were sent. As the result is not
        // tested, the check fails only when the reader throws.
        deviations.push(
          ...failed(
            check('CreerAliasPage', {
              at: '',
              value,
              read: (a: JsonObject) => readRegistrationRecord(a, account, mobile),
              ok: () => true,
              needs: 'the registry record',
              otherwise: 'says the alias could not be created',
            }),
          ),
        );
      }
      // Either kind of failure leaves the customer possibly without an alias, which a deviation
      // alone would not make plain. The warning says what to restore by hand; the flag stays true,
      // so the linking row is not tried.
      if (deviations.length > 0) {
        k.warnings.push(
          `The kit deleted the alias ${mobile} and could not create it again: create it on account ${account} and link its other accounts.`,
        );
      } else {
        // False and not undefined: the linking row tells "deleted and created again" from "never
        // deleted" by this difference.
        k.learnt.aliasDeleted = false;
      }
      return deviations;
    },
  },
  {
    endpoint: 'lier_alias',
    policy: lier_alias.variants.link,
    caller: "LierCompteAliasPage: links the alias's other accounts again",
    screens: ['LierCompteAliasPage'],
    sends: 'alias change',
    // Compares with false on purpose, since undefined means that the alias was never deleted and
    // its accounts are still linked. With a single account there is nothing left to link, as
    // creating the alias already used it.
    needs: (k) =>
      k.learnt.aliasDeleted === false && (k.learnt.aliasAccounts?.length ?? 0) > 1
        ? null
        : 'no other account of the alias to link again',
    run: async (k) => {
      // Skips entry 0, the account the alias was created on. For B, A, C with B as default, A and
      // then C are linked, one call after the other.
      for (const entry of (k.learnt.aliasAccounts ?? []).slice(1)) {
        await k.services.gateway.call(lier_alias.variants.link, {
          username: k.username,
          accountNumber: _aliasAccountNumber(entry),
          alias: k.learnt.ownAlias ?? '',
        });
      }
      return [];
    },
  },

  // ── What the kit cannot do for a customer who already has a login ─────────────────────────────
  ...[verifier_inscription, verifier_otp].map(({ endpoint, variants }): Row => ({
    endpoint,
    policy: variants.enrolment,
    caller: 'InscriptionPage: the enrolment',
    screens: ['InscriptionPage'],
    // Gives a reason whatever the state, so the runner reports these calls as not tried. They are
    // in the table so that the report names these endpoints too instead of passing over them.
    needs: () => 'needs a customer without a login, and the one-time code sent to their phone',
    // Not reached through the runner, which stops at the reason above; it is here because a row
    // must have a `run`.
    run: async () => [],
  })),
];

/** The last call: the session ends at the bank. The app goes on whatever it answers. */
export const LOGOUT: Row = {
  endpoint: 'logout',
  policy: logout.variants.revoke,
  caller: 'HomePage: the logout',
  screens: ['HomePage'],
  optional: true,
  // Kept out of the table because the runner makes it last, and only while there is still a token.
  // Being optional, a refusal is shown in the report but does not make the whole check fail.
  run: async (k) => {
    await k.services.gateway.call(logout.variants.revoke, { username: k.username });
    // Reached only when the backend accepted the logout. After a refusal the runner clears the
    // token itself, so it does not outlive the run either way.
    await k.services.oauthService.clearToken();
    return [];
  },
};
