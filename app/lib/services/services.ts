import type { Biometrics } from '../platform/biometrics_types';
import type { KeyValueStore } from '../platform/key_value_store';
import { AccountService } from './account_service';
import { AliasService } from './alias_service';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { Gateway } from './gateway';
import type { ClientFactory } from './http_overrides';
import { NotificationService } from './notification_service';
import { OAuthService } from './oauth_service';
import { QrPaymentService } from './qr_payment_service';
import { RecentBeneficiaries } from './recent_beneficiaries';
import { TransferService } from './transfer_service';

/**
 * Everything a screen's state holder may use beyond its host: the device's store and biometric check,
 * the gateway, and the services, each made once with what it needs. A state holder is given them when
 * it is made and names, in its type, the ones it uses.
 */
export interface Services {
  store: KeyValueStore;
  biometrics: Biometrics;
  gateway: Gateway;
  apiService: ApiService;
  authService: AuthService;
  oauthService: OAuthService;
  accountService: AccountService;
  aliasService: AliasService;
  transferService: TransferService;
  notificationService: NotificationService;
  qrPaymentService: QrPaymentService;
  recentBeneficiaries: RecentBeneficiaries;
}

/** What the services are made from: the platform's parts, or a test's. */
export interface ServiceParts {
  /** The process-wide factory of HTTP clients. */
  clients: ClientFactory;
  store: KeyValueStore;
  biometrics: Biometrics;
}

export function makeServices({ clients, store, biometrics }: ServiceParts): Services {
  const gateway = new Gateway({ clients, store });
  const apiService = new ApiService(gateway);
  const oauthService = new OAuthService(store);
  return {
    store,
    biometrics,
    gateway,
    apiService,
    authService: new AuthService(gateway, store, oauthService),
    oauthService,
    accountService: new AccountService(apiService),
    aliasService: new AliasService(gateway),
    transferService: new TransferService(gateway),
    notificationService: new NotificationService(apiService, gateway),
    qrPaymentService: new QrPaymentService(gateway),
    recentBeneficiaries: new RecentBeneficiaries(store),
  };
}
