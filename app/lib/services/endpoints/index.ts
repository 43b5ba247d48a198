/**
 * Every endpoint the app calls, one module each: its request, its variants (the rules and readings
 * its callers differ on), the readers of its answer. What a check of a backend against the app walks
 * through.
 */
import { account } from './account';
import { activate_alias } from './activate_alias';
import { confirmer_paiement } from './confirmer_paiement';
import { creer_alias } from './creer_alias';
import { default_account } from './default_account';
import { delete_alias } from './delete_alias';
import { demande_paiement } from './demande_paiement';
import { desactivate_alias } from './desactivate_alias';
import { details_trs } from './details_trs';
import { generer_qr } from './generer_qr';
import { get_accounts } from './get_accounts';
import { get_statut } from './get_statut';
import { lier_alias } from './lier_alias';
import { liste_comptes } from './liste_comptes';
import { liste_mvt } from './liste_mvt';
import { liste_paiements } from './liste_paiements';
import { login } from './login';
import { logout } from './logout';
import { notification_read } from './notification_read';
import { notifications } from './notifications';
import { paiement_qr } from './paiement_qr';
import { paiements_en_attente } from './paiements_en_attente';
import { qrCode } from './qr_code';
import { rechercheAlias } from './recherche_alias';
import { retour_camt033_api } from './retour_camt033_api';
import { retour_pacs004_api } from './retour_pacs004_api';
import { transfer } from './transfer';
import { verifier_inscription } from './verifier_inscription';
import { verifier_otp } from './verifier_otp';

export const ENDPOINTS = [
  login,
  logout,
  verifier_inscription,
  verifier_otp,
  account,
  liste_comptes,
  liste_mvt,
  details_trs,
  notifications,
  notification_read,
  transfer,
  get_statut,
  rechercheAlias,
  demande_paiement,
  paiements_en_attente,
  confirmer_paiement,
  liste_paiements,
  retour_camt033_api,
  retour_pacs004_api,
  generer_qr,
  qrCode,
  paiement_qr,
  creer_alias,
  lier_alias,
  get_accounts,
  default_account,
  desactivate_alias,
  activate_alias,
  delete_alias,
] as const;
