import type { Counterparty } from '../services/endpoints/details_trs';

/**
 * Every screen of the navigation stack and the plain values it is opened with. Screens share nothing
 * else: what one screen hands to the next travels here.
 */
export type RouteArgs = {
  LoginPage: undefined;
  InscriptionPage: undefined;
  HomePage: { username: string; accountNumber: string; balance: string; currency: string };
  ListeComptesPage: { username: string };
  ListeTransactionsPage: { accountNumber: string; accountName: string; balance: string; currency: string };
  /**
   * `accountName`, the holder's name from the history, and `counterparty`, the other party of the
   * history's line when it names one, go on the transaction's receipt.
   */
  DetailsTrsModal: {
    accountNumber: string;
    ecriture: string;
    mouvement: string;
    accountName: string;
    counterparty?: Counterparty;
  };
  NotificationsPage: { username: string };
  TolvixMenuPage: { username: string; accountNumber: string };
  AliasPage: { username: string };
  DemandePaiementPage: { username: string };
  RecevoirPaiementPage: { username: string };
  RetourPaiementPage: { username: string };
  GenerateQrPage: { username: string; apiUrl: string; headers: Record<string, string> };
  QrScannerPage: { username: string; accountNumber: string };
  QrDataPage: { qrData: Record<string, unknown>; operationId: string };
  AliasManagementPage: { username: string };
  CreerAliasPage: { username: string };
  LierCompteAliasPage: { username: string };
  CompteParDefautPage: { username: string };
  DesactivateAliasPage: { username: string };
  ActivateAliasPage: { username: string };
  DeleteAliasPage: { username: string };
};

export type RouteName = keyof RouteArgs;

/** The route a screen is opened with: its name and, when it takes any, its arguments. */
export type Route = { [K in RouteName]: { name: K; args: RouteArgs[K] } }[RouteName];
