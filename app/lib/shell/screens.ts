import { type ComponentType, createElement, lazy, useState } from 'react';
import type { RouteName } from '../core/routes';
import { LoginPage } from '../pages/session/login_page';

// Screens take their opening arguments as props, each its own kind.
type Screen = ComponentType<any>;

/**
 * How the code of each screen after the login is reached: an async import, which the web export
 * turns into a file of its own, fetched when the screen is first opened (or earlier, by `preload`).
 */
const loaders: Partial<Record<RouteName, () => Promise<Screen>>> = {
  InscriptionPage: () => import('../pages/session/inscription_page').then((m) => m.InscriptionPage),
  HomePage: () => import('../pages/session/home_page').then((m) => m.HomePage),
  ListeComptesPage: () => import('../pages/accounts/liste_compte').then((m) => m.ListeComptesPage),
  ListeTransactionsPage: () =>
    import('../pages/accounts/liste_transaction').then((m) => m.ListeTransactionsPage),
  DetailsTrsModal: () => import('../pages/accounts/details_transaction').then((m) => m.DetailsTrsModal),
  NotificationsPage: () => import('../pages/accounts/notifications_page').then((m) => m.NotificationsPage),
  TolvixMenuPage: () => import('../pages/payments/tolvix_menu_page').then((m) => m.TolvixMenuPage),
  AliasPage: () => import('../pages/payments/recherche_alias').then((m) => m.AliasPage),
  DemandePaiementPage: () => import('../pages/payments/demande_paiement').then((m) => m.DemandePaiementPage),
  RecevoirPaiementPage: () =>
    import('../pages/payments/recevoir_paiement').then((m) => m.RecevoirPaiementPage),
  RetourPaiementPage: () => import('../pages/payments/retour_paiement').then((m) => m.RetourPaiementPage),
  GenerateQrPage: () => import('../pages/qr/generer_qr').then((m) => m.GenerateQrPage),
  QrScannerPage: () => import('../pages/qr/qr_scanner_page').then((m) => m.QrScannerPage),
  QrDataPage: () => import('../pages/qr/qr_data_page').then((m) => m.QrDataPage),
  AliasManagementPage: () => import('../pages/aliases/gestion_alias').then((m) => m.AliasManagementPage),
  CreerAliasPage: () => import('../pages/aliases/creer_alias').then((m) => m.CreerAliasPage),
  LierCompteAliasPage: () => import('../pages/aliases/lier_compte_alias').then((m) => m.LierCompteAliasPage),
  CompteParDefautPage: () => import('../pages/aliases/compte_par_defaut').then((m) => m.CompteParDefautPage),
  DesactivateAliasPage: () =>
    import('../pages/aliases/desactivate_alias').then((m) => m.DesactivateAliasPage),
  ActivateAliasPage: () => import('../pages/aliases/activate_alias_page').then((m) => m.ActivateAliasPage),
  DeleteAliasPage: () => import('../pages/aliases/delete_alias').then((m) => m.DeleteAliasPage),
};

/** The screens whose code has arrived, drawn at once when they open. */
const arrived: Partial<Record<RouteName, Screen>> = {};

function fetchScreen(name: RouteName): Promise<Screen> {
  return loaders[name]!().then((screen) => (arrived[name] = screen));
}

/**
 * A screen fetched on demand: while its code is on its way, React's lazy component (the frame shows
 * the loading ring); once it has arrived (fetched ahead by `preload`), the screen itself, at once,
 * without the ring's frame that a lazy component draws even for code already there.
 */
function onDemand(name: RouteName): Screen {
  const Lazy = lazy(async () => ({ default: await fetchScreen(name) }));
  return function OnDemandScreen(props: object) {
    // Chosen once for the screen's life: switching later would draw the screen anew and lose its state.
    const [Drawn] = useState<Screen>(() => arrived[name] ?? Lazy);
    return createElement(Drawn, props);
  };
}

/** Every screen of this build: the login comes with the first download, the others on demand. */
export const SCREENS: Partial<Record<RouteName, Screen>> = {
  LoginPage,
  ...Object.fromEntries((Object.keys(loaders) as RouteName[]).map((name) => [name, onDemand(name)])),
};

/** Starts fetching a screen's code before it opens; a screen already fetched costs nothing. */
export function preload(name: RouteName): void {
  if (arrived[name] !== undefined || loaders[name] === undefined) return;
  // A failed fetch is tried again when the screen opens, and shows its error there.
  fetchScreen(name).catch(() => undefined);
}

/**
 * The screens whose code comes only when they open: the QR screens (the camera, the barcode decoder,
 * the QR painter) and the enrolment, which a customer with a login does not open.
 */
export const ON_DEMAND_ONLY: ReadonlySet<RouteName> = new Set<RouteName>([
  'GenerateQrPage',
  'QrScannerPage',
  'QrDataPage',
  'InscriptionPage',
]);

/** Once the home screen is up: every screen it leads to, but the on-demand ones, fetched ahead. */
export function preloadAfterLogin(): void {
  for (const name of Object.keys(loaders) as RouteName[]) {
    if (!ON_DEMAND_ONLY.has(name)) preload(name);
  }
}
