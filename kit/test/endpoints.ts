/**
 * The endpoints the kit may call only when the customer allows it, and those it never calls, written
 * out here rather than taken from the kit's table: the tests check the table against them.
 */
export const PAYMENTS = [
  'transfer',
  'demande_paiement',
  'confirmer_paiement',
  'retour_camt033_api',
  'retour_pacs004_api',
  'paiement_qr',
];

export const ALIAS_CHANGES = [
  'default_account',
  'desactivate_alias',
  'activate_alias',
  'delete_alias',
  'creer_alias',
  'lier_alias',
];

export const ENROLMENT = ['verifier_inscription', 'verifier_otp'];
