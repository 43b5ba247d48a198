/*
 * Holds four alias screens to the same two checks, a typed alias and a user name, through one
 * table of cases. A row tells how to open its state, how to start its action and which message
 * wins when both values are missing. The tests then run against the shared base type, reading the
 * message from the field that the screens have in common.
 */
import type { ScreenHost } from '../../core/screen_host';
import { FakeHost, flushPromises } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { _ActivateAliasPageState } from './activate_alias_page.state';
import type { AliasFormState } from './alias_form';
import { _CompteParDefautPageState } from './compte_par_defaut.state';
import { _DesactivateAliasPageState } from './desactivate_alias.state';
import { _LierCompteAliasPageState } from './lier_compte_alias.state';
import { testBed } from '../../testing/bed';

const { http, make } = testBed({ store: { access_token: 'tok' }, timers: 'real' });

/** The screens that check a typed alias and the user name: which of the two they report first. */
type Row = [
  screen: string,
  open: (username: string, host: ScreenHost) => AliasFormState,
  run: (state: AliasFormState) => Promise<void>,
  whenBothMissing: string,
];

/**
 * The order of the checks differs: suspending looks at the user name first, the other three at the
 * alias. Swapping the two checks in a screen breaks its row here.
 */
const rows: Row[] = [
  [
    'link (an account chosen)',
    (u, h) => make((_host, services) => new _LierCompteAliasPageState({ username: u }, h, services)),
    (s) => (s as _LierCompteAliasPageState)._linkAlias(),
    'Veuillez saisir un alias.',
  ],
  [
    'default account search',
    (u, h) => make((_host, services) => new _CompteParDefautPageState({ username: u }, h, services)),
    (s) => (s as _CompteParDefautPageState).searchAccounts(),
    'Veuillez saisir un alias.',
  ],
  [
    'suspend',
    (u, h) => make((_host, services) => new _DesactivateAliasPageState({ username: u }, h, services)),
    (s) => (s as _DesactivateAliasPageState)._desactivateAlias(),
    'Username introuvable.',
  ],
  [
    'activate',
    (u, h) => make((_host, services) => new _ActivateAliasPageState({ username: u }, h, services)),
    (s) => (s as _ActivateAliasPageState)._activateAlias(),
    'Veuillez saisir un alias.',
  ],
];

describe.each(rows)('%s', (_screen, open, run, whenBothMissing) => {
  // The reply is queued before `initState`, and the pending promises are flushed afterwards, so
  // that a load made on opening is over before the action runs. Otherwise the link screen could
  // have no account chosen yet.
  async function opened(username: string) {
    // The link screen loads one account, chosen at once.
    http.reply(httpAnswer(200, { response: '0', accounts: [{ accountNumber: '10100000031' }] }));
    const state = open(username, new FakeHost());
    state.initState();
    await flushPromises();
    return state;
  }

  it(`reports "${whenBothMissing}" when both are missing`, async () => {
    const state = await opened('  ');
    state._onAliasChanged('  ');
    await run(state);
    expect(state._errorMessage).toBe(whenBothMissing);
  });

  it('reports each one alone, and sends nothing', async () => {
    const noUser = await opened(' ');
    noUser._onAliasChanged('25771300003');
    await run(noUser);
    expect(noUser._errorMessage).toBe('Username introuvable.');

    // Nothing is typed here, so the alias is still the blank one the form starts with.
    const noAlias = await opened('claire');
    await run(noAlias);
    expect(noAlias._errorMessage).toBe('Veuillez saisir un alias.');
    // Requests for the account list are left out of the count because opening a screen may send
    // one; what must not go out is the action itself.
    expect(http.requests.filter((r) => !r.url.endsWith('/liste_comptes'))).toHaveLength(0);
  });
});
