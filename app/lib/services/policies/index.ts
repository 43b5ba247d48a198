import type { EndpointPolicy } from '../gateway';
import {
  DetailsTrsModalPolicies,
  ListeTransactionsPagePolicies,
  NotificationServicePolicies,
} from './accounts';
import {
  ActivateAliasPagePolicies,
  CompteParDefautPagePolicies,
  CreerAliasPagePolicies,
  DeleteAliasPagePolicies,
  DesactivateAliasPagePolicies,
  LierCompteAliasPagePolicies,
} from './aliases';
import {
  AliasPagePolicies,
  AliasServicePolicies,
  DemandePaiementPagePolicies,
  RecevoirPaiementPagePolicies,
  RetourPaiementPagePolicies,
  TransferServicePolicies,
} from './payments';
import { GenerateQrPagePolicies, QrPaymentServicePolicies, QrScannerPagePolicies } from './qr';
import { ApiServicePolicy, AuthServicePolicies, InscriptionPagePolicies } from './session';

export * from './accounts';
export * from './aliases';
export * from './payments';
export * from './qr';
export * from './session';

/**
 * Every declared call, by the service or screen that makes it and its endpoint: what a check of a
 * backend against the app walks through.
 */
export const ALL_POLICIES: Readonly<Record<string, Readonly<Record<string, EndpointPolicy>>>> = {
  ApiService: { post: ApiServicePolicy },
  AuthService: AuthServicePolicies,
  InscriptionPage: InscriptionPagePolicies,
  ListeTransactionsPage: ListeTransactionsPagePolicies,
  DetailsTrsModal: DetailsTrsModalPolicies,
  NotificationService: NotificationServicePolicies,
  TransferService: TransferServicePolicies,
  AliasService: AliasServicePolicies,
  AliasPage: AliasPagePolicies,
  DemandePaiementPage: DemandePaiementPagePolicies,
  RecevoirPaiementPage: RecevoirPaiementPagePolicies,
  RetourPaiementPage: RetourPaiementPagePolicies,
  GenerateQrPage: GenerateQrPagePolicies,
  QrScannerPage: QrScannerPagePolicies,
  QrPaymentService: QrPaymentServicePolicies,
  CreerAliasPage: CreerAliasPagePolicies,
  LierCompteAliasPage: LierCompteAliasPagePolicies,
  CompteParDefautPage: CompteParDefautPagePolicies,
  DesactivateAliasPage: DesactivateAliasPagePolicies,
  ActivateAliasPage: ActivateAliasPagePolicies,
  DeleteAliasPage: DeleteAliasPagePolicies,
};
