/*
 * Renders the alias pages against fake HTTP and checks them as a user meets them, by visible text,
 * role and accessible name. A test queues the reply a page will need, renders or presses, and lets
 * the pending promises finish inside `act` before it looks. Timers are real, so an animated part
 * has to be waited for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FakeHost } from '../../testing/fake_host';
import { httpAnswer } from '../../testing/fake_http';
import { ActivateAliasPage } from './activate_alias_page';
import { CompteParDefautPage } from './compte_par_defaut';
import { AliasSummaryView } from './creer_alias_summary';
import type { AliasSummary } from '../../services/endpoints/creer_alias';
import { CreerAliasPage } from './creer_alias';
import { DeleteAliasPage } from './delete_alias';
import { ALIAS_MENU, AliasManagementPage } from './gestion_alias';
import { LierCompteAliasPage } from './lier_compte_alias';
import { testBed } from '../../testing/bed';

const { http, renderScreen } = testBed({ store: { access_token: 'tok' }, timers: 'real' });

/**
 * The empty async `act` lets promises already pending resolve and applies the state changes they
 * cause, so that the assertions see the page after its load.
 */
async function settle() {
  await act(async () => {});
}

describe('AliasManagementPage', () => {
  it('opens each screen with the menu user name, in the order of its cards', async () => {
    const host = new FakeHost();
    renderScreen(<AliasManagementPage username="claire" />, host);
    await settle();
    expect(screen.getByRole('heading', { name: 'Gestion des alias' })).toBeTruthy();
    // The fake host only records a push and the menu stays on screen, so the six cards can be
    // pressed one after the other. The button's accessible name joins title and description, and a
    // change to either is followed through `ALIAS_MENU`.
    for (const entry of ALIAS_MENU) {
      fireEvent.press(screen.getByRole('button', { name: `${entry.title}, ${entry.description}` }));
    }
    expect(host.navigation).toEqual(
      [
        'CreerAliasPage',
        'LierCompteAliasPage',
        'CompteParDefautPage',
        'DesactivateAliasPage',
        'ActivateAliasPage',
        'DeleteAliasPage',
      ].map((name) => ({ kind: 'push', name, args: { username: 'claire' } })),
    );
    // The apostrophes differ on purpose between these two lines, straight in the first and
    // typographic in the second: the text must match exactly.
    expect(screen.getByText("Retirez l'association entre un alias et un compte.")).toBeTruthy();
    expect(screen.getByText('Activez un alias afin de pouvoir l’utiliser.')).toBeTruthy();
  });
});

describe('CreerAliasPage', () => {
  it('shows the mobile number read-only with its check mark, and the accounts masked', async () => {
    http.reply(
      httpAnswer(200, {
        response: '0',
        mobile: '25771300003',
        accounts: [{ accountNumber: '10100000031', accountName: 'Courant' }],
      }),
    );
    renderScreen(<CreerAliasPage username="claire" />);
    await settle();
    const mobile = screen.getByLabelText('Compte mobile');
    expect(mobile.props.value).toBe('25771300003');
    expect(mobile.props.editable).toBe(false);
    expect(screen.getByLabelText('Numéro mobile récupéré')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Numéro de compte : Sélectionnez un compte' }));
    // The mask keeps the first seven digits and the last: 10100000031 becomes "1010000 ••••• 1".
    // The five dots do not count the hidden digits, which are three here. No currency follows the
    // name because the reply gives none.
    fireEvent.press(screen.getByRole('button', { name: '1010000 ••••• 1 - Courant' }));
    expect(screen.getByRole('button', { name: 'Numéro de compte : 1010000 ••••• 1 - Courant' })).toBeTruthy();
  });

  // `accounts` is an object where a list is expected, which fails the load even though `response`
  // is '0'. The reply also lacks `mobile`, so the field falls back to its placeholder.
  it('shows a failed load in its banner, and the hint of a missing number', async () => {
    http.reply(httpAnswer(200, { response: '0', accounts: {} }));
    renderScreen(<CreerAliasPage username="claire" />);
    await settle();
    expect(screen.getByText('La liste des comptes est invalide.')).toBeTruthy();
    // The banner opens over 300 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(screen.getByLabelText('Compte mobile').props.placeholder).toBe('Numéro mobile');
  });
});

describe('AliasSummaryView', () => {
  const summary: AliasSummary = {
    accountNumber: '10300000032',
    address: '',
    alias: '',
    aliasType: '',
    bic: '',
    birthDate: '',
    city: 'Gitega',
    currency: '',
    documentNumber: '',
    documentType: 'CNI',
    documentValidity: '',
    email: '',
    gender: '',
    mobile: '25771300003',
    name: 'Irakoze',
    surname: '',
    nationality: '',
    status: '',
  };

  it('shows the mobile as the alias, only the rows it has, and "Terminer" closes it', async () => {
    const onFinish = jest.fn();
    renderScreen(<AliasSummaryView summary={summary} onFinish={onFinish} />);
    await settle();
    expect(screen.getByText('Alias créé avec succès')).toBeTruthy();
    // The number is expected twice: once standing in for the alias and once as the mobile itself.
    expect(screen.getAllByText('25771300003')).toHaveLength(2);
    expect(screen.getByText('Irakoze ')).toBeTruthy();
    expect(screen.getByText('Gitega')).toBeTruthy();
    // "Document" is expected to be absent although `documentType` is 'CNI', so the type does not
    // bring that row by itself. `queryByText` is needed here because `getByText` throws when it
    // finds nothing.
    for (const label of ['Document', 'Email', 'Devise', 'BIC', 'Statut', 'Adresse']) {
      expect(screen.queryByText(label)).toBeNull();
    }
    expect(screen.getByText('10300000032')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Terminer' }));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});

describe('LierCompteAliasPage', () => {
  // An empty list is a valid answer and not a failure: the page says so in its own line, and the
  // refresh button stays usable for another try.
  it('says when there is no account, and keeps the refresh button', async () => {
    http.reply(httpAnswer(200, { response: '0', accounts: [] }));
    renderScreen(<LierCompteAliasPage username="claire" />);
    await settle();
    expect(screen.getByText('Aucun compte disponible.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ACTUALISER LES COMPTES' })).toBeEnabled();
  });

  // The 403 reply has no message of its own, so the card shows the built-in text. This one has no
  // "(403)", unlike the text of the activation screen.
  it('shows its error card titled "Erreur", which its close control removes', async () => {
    http.reply(httpAnswer(403, {}));
    renderScreen(<LierCompteAliasPage username="claire" />);
    await settle();
    expect(screen.getByText('Erreur')).toBeTruthy();
    expect(screen.getByText('Accès refusé. Vous n’avez pas les droits nécessaires.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer le message' }));
    expect(screen.queryByText('Erreur')).toBeNull();
  });
});

describe('CompteParDefautPage', () => {
  // The second record has only a `recordId`, which tests the fallbacks: its number reads "Compte
  // inconnu" and its currency BIF, though the reply names no currency. Picking it must still work,
  // with "---" in the card for a missing value.
  it('lists the accounts found, marks the one picked and shows its card', async () => {
    renderScreen(<CompteParDefautPage username="claire" />);
    await settle();
    http.reply(
      httpAnswer(200, [
        { id: { other: '10100000031' }, recordId: '5', servicer: { bic: 'QUROBIBI' } },
        { recordId: '6' },
      ]),
    );
    fireEvent.changeText(screen.getByLabelText('Alias'), '25771300003');
    // The press is wrapped in an async `act` so that the search's answer is drawn before the list
    // is read.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'RECHERCHER' }));
    });
    expect(screen.getByText('BIF • QUROBIBI')).toBeTruthy();
    expect(screen.queryByText('Compte sélectionné')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Compte inconnu, Record ID 6, BIF' }));
    expect(screen.getByRole('radio', { name: 'Compte inconnu, Record ID 6, BIF' })).toBeChecked();
    expect(screen.getByText('Compte sélectionné')).toBeTruthy();
    expect(screen.getByText('---')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DÉFINIR PAR DÉFAUT' })).toBeEnabled();
  });
});

describe('ActivateAliasPage', () => {
  // No reply is queued: the blank alias stops the activation before a request is made, and the
  // card must show the text set by the state.
  it('shows its error card titled "Erreur"', async () => {
    renderScreen(<ActivateAliasPage username="claire" />);
    await settle();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'ACTIVER' }));
    });
    expect(screen.getByText('Erreur')).toBeTruthy();
    expect(screen.getByText('Veuillez saisir un alias.')).toBeTruthy();
  });
});

describe('DeleteAliasPage', () => {
  it('shows the loaded alias read-only and enables the button', async () => {
    http.reply(httpAnswer(200, { response: '0', mobile: '25771300003' }));
    renderScreen(<DeleteAliasPage username="claire" />);
    // Read before `settle`, while the load is still pending: this is the one moment when the
    // loading placeholder and the disabled button can be seen.
    expect(screen.getByLabelText('Votre alias').props.placeholder).toBe('Chargement...');
    expect(screen.getByRole('button', { name: 'SUPPRIMER L’ALIAS' })).toBeDisabled();
    await settle();
    expect(screen.getByLabelText('Votre alias').props.value).toBe('25771300003');
    expect(screen.getByRole('button', { name: 'SUPPRIMER L’ALIAS' })).toBeEnabled();
  });

  // The exchange succeeds but brings no number, so the page has nothing to delete: the button must
  // stay disabled after the load, with the reason written out.
  it('shows "Aucun alias" and the reason in its line when no number comes', async () => {
    http.reply(httpAnswer(200, { response: '0' }));
    renderScreen(<DeleteAliasPage username="claire" />);
    await settle();
    expect(screen.getByLabelText('Votre alias').props.placeholder).toBe('Aucun alias');
    expect(screen.getByText('Aucun alias trouvé pour cet utilisateur.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SUPPRIMER L’ALIAS' })).toBeDisabled();
  });
});
