import { defineEndpoint, failedWith, statusText, WRAPPED } from '../gateway';

/** The request-to-pay screen's token lookup (a store that cannot be read counts as no token) and its 401. */
export const REQUEST_TO_PAY_CALL = {
  token: 'D',
  noToken: 'Access Token OAuth2 introuvable. Veuillez vous reconnecter.',
  storeFailureIsNoToken: true,
  statusMessages: { 401: 'Session OAuth2 expirée ou Access Token invalide. Veuillez vous reconnecter.' },
} as const;

export interface PaymentRequest {
  creditorAccount: string;
  debtorAccount: string;
  debtorBic: string;
  debtorName: string;
  debtorType: string;
  /** With two decimals and "." ("1500.00"). */
  amount: string;
  currency: string;
  motif: string;
  username: string;
}

/** `demande_paiement`: asks the holder of an alias to pay an amount into one of the customer's accounts. */
export const demande_paiement = defineEndpoint(
  'demande_paiement',
  (r: PaymentRequest) => ({
    creditorAccount: r.creditorAccount,
    debtorAccount: r.debtorAccount,
    debtorBic: r.debtorBic,
    debtorName: r.debtorName,
    debtorType: r.debtorType,
    amount: r.amount,
    currency: r.currency,
    motif: r.motif,
    username: r.username,
  }),
  {
    /** A JSON value that is not an object counts as an accepted request. */
    ask: {
      lines: { failure: failedWith('ERREUR DEMANDE PAIEMENT') },
      ...REQUEST_TO_PAY_CALL,
      accepted: '200 or 201',
      otherStatus: statusText('Erreur API : '),
      notObject: WRAPPED,
      envelope: { success: ['0'], missingCode: 'success', refusal: 'La demande de paiement a échoué.' },
      trace: {
        title: 'DEMANDE DE PAIEMENT',
        status: 'STATUS DEMANDE PAIEMENT',
        response: 'RESPONSE DEMANDE PAIEMENT',
      },
    },
  },
);
