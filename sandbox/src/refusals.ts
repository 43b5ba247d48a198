/**
 * Every refusal the sandbox answers: its code (the envelope's "response", or the network's ISO 20022
 * reason code) and the French message the customer reads. Data only, so that every layer may read it.
 */
export interface Refusal {
  readonly code: string;
  readonly message: string;
}

const refusal = (code: string, message: string): Refusal => ({ code, message });

/** One limit for every instant payment, told the same way at intake and at settlement. */
const overLimitMessage = (limit: string) =>
  `Montant supérieur au plafond d’un paiement instantané (${limit}).`;

/** `what` reads "Le motif", "Le nom du bénéficiaire". */
const hiddenCharacterMessage = (what: string) =>
  `${what} contient un caractère invisible non autorisé (caractère de contrôle, de mise en forme, de largeur nulle ou de sens d’écriture).`;

const UNSTORABLE_CHARACTER =
  'contient un caractère non valide (caractère nul ou caractère Unicode incomplet)';

/** "1 minute", "3 minutes". */
const plural = (count: number, word: string) => `${count} ${word}${count > 1 ? 's' : ''}`;

/** Sessions, access rights and requests the API cannot read. */
export const RequestRefusals = {
  unauthorized: refusal('UNAUTHORIZED', 'Session expirée ou invalide. Veuillez vous reconnecter.'),
  forbiddenUser: refusal('FORBIDDEN', 'Accès refusé : cet identifiant ne correspond pas à votre session.'),
  forbiddenAccount: refusal('FORBIDDEN', 'Accès refusé : ce compte n’existe pas ou ne vous appartient pas.'),
  forbiddenOperation: refusal(
    'FORBIDDEN',
    'Accès refusé : cette opération n’existe pas ou ne vous appartient pas.',
  ),
  forbiddenRequest: refusal(
    'FORBIDDEN',
    'Accès refusé : cette demande de paiement n’existe pas ou ne vous est pas adressée.',
  ),
  forbiddenNotification: refusal(
    'FORBIDDEN',
    'Accès refusé : cette notification n’existe pas ou ne vous appartient pas.',
  ),
  notFound: refusal('NOT_FOUND', 'Service introuvable.'),
  invalidJson: refusal('INVALID_REQUEST', 'Requête invalide : le corps n’est pas un JSON valide.'),
  emptyBody: refusal('INVALID_REQUEST', 'Requête invalide : le corps de la requête est vide.'),
  invalidRequest: refusal('INVALID_REQUEST', 'Requête invalide.'),
  tooLarge: refusal('PAYLOAD_TOO_LARGE', 'Requête trop volumineuse.'),
  unsupportedMediaType: refusal(
    'UNSUPPORTED_MEDIA_TYPE',
    'Type de contenu non pris en charge : envoyez du JSON (application/json).',
  ),
  internal: refusal('INTERNAL_ERROR', 'Une erreur interne est survenue. Veuillez réessayer plus tard.'),
  tooManyRequests: refusal(
    'TOO_MANY_REQUESTS',
    'Trop de demandes en peu de temps. Veuillez réessayer dans une minute.',
  ),
  /** An Idempotency-Key sent again with another order than the one it was first sent with (HTTP 422). */
  idempotencyKeyReused: refusal(
    'IDEMPOTENCY_KEY_REUSED',
    'Cette clé d’idempotence a déjà servi à un autre ordre : envoyez ce nouvel ordre avec une nouvelle clé.',
  ),
} as const;

/** A body that does not match its route's schema, by the first fault found in it. */
export const ValidationRefusals = {
  notAnObject: refusal('INVALID_REQUEST', 'Requête invalide : un objet JSON est attendu.'),
  missing: (field: string) =>
    refusal('INVALID_REQUEST', `Requête invalide : le champ « ${field} » est obligatoire.`),
  /** `expected` reads "un texte", "un nombre"... */
  wrongType: (field: string, expected: string) =>
    refusal('INVALID_REQUEST', `Requête invalide : le champ « ${field} » doit être ${expected}.`),
  tooLong: (field: string) =>
    refusal('INVALID_REQUEST', `Requête invalide : le champ « ${field} » est trop long.`),
  empty: (field: string) =>
    refusal('INVALID_REQUEST', `Requête invalide : le champ « ${field} » ne doit pas être vide.`),
  badFormat: (field: string) =>
    refusal('INVALID_REQUEST', `Requête invalide : le champ « ${field} » n’a pas le format attendu.`),
  incorrect: (field: string) =>
    refusal('INVALID_REQUEST', `Requête invalide : le champ « ${field} » est incorrect.`),
  /** A text with U+0000 or half of a surrogate pair, which no database stores. */
  unstorableText: (field: string) =>
    refusal('INVALID_REQUEST', `Requête invalide : le champ « ${field} » ${UNSTORABLE_CHARACTER}.`),
  unstorableKey: refusal('INVALID_REQUEST', `Requête invalide : le corps ${UNSTORABLE_CHARACTER}.`),
} as const;

/** Login and the customer's accounts and history. */
export const AccountRefusals = {
  loginFailed: refusal('LOGIN_FAILED', 'Identifiant ou mot de passe incorrect.'),
  /** This client address is locked out of the user name; the right password from elsewhere still logs in. */
  loginLocked: (minutes: number) =>
    refusal(
      'LOGIN_LOCKED',
      `Trop de tentatives de connexion échouées depuis cet appareil ou ce réseau. Veuillez réessayer dans ${plural(minutes, 'minute')}.`,
    ),
  /** The user name is locked from every address (it does not tell whether the name exists). */
  accountLocked: (minutes: number) =>
    refusal(
      'ACCOUNT_LOCKED',
      `Trop de tentatives de connexion échouées sur cet identifiant : par sécurité, la connexion est bloquée pendant ${plural(minutes, 'minute')}. Si ce n’est pas vous, contactez votre agence.`,
    ),
  noAccount: refusal('NO_ACCOUNT', 'Aucun compte n’est associé à votre profil.'),
  movementNotFound: refusal('NOT_FOUND', 'Transaction introuvable pour ce compte.'),
} as const;

/** Enrolment of a customer who has no app access yet. */
export const RegistrationRefusals = {
  noAccountNumber: refusal('INVALID_REQUEST', 'Veuillez saisir votre numéro de compte.'),
  badMobile: refusal('INVALID_REQUEST', 'Veuillez saisir un numéro de téléphone valide.'),
  badEmail: refusal('INVALID_REQUEST', 'Veuillez saisir une adresse email valide.'),
  shortPassword: (minLength: number) =>
    refusal('INVALID_REQUEST', `Le mot de passe doit contenir au moins ${minLength} caractères.`),
  commonPassword: refusal(
    'WEAK_PASSWORD',
    'Ce mot de passe fait partie des plus utilisés et se devine facilement. Veuillez en choisir un autre.',
  ),
  passwordsDiffer: refusal('INVALID_REQUEST', 'Les deux mots de passe ne correspondent pas.'),
  // Whichever of the two is wrong: a refusal must not tell which accounts or numbers exist.
  accountAndMobileMismatch: refusal(
    'REGISTRATION_REFUSED',
    'Le compte et le numéro de téléphone ne sont pas compatibles.',
  ),
  alreadyRegistered: refusal(
    'ALREADY_REGISTERED',
    'Vous disposez déjà d’un accès à QURO E-CASH. Connectez-vous avec vos identifiants.',
  ),
  tooManyCodes: (waitMinutes: number) =>
    refusal(
      'TOO_MANY_REQUESTS',
      `Trop de demandes de code. Veuillez réessayer dans ${plural(waitMinutes, 'minute')}.`,
    ),
  noCode: refusal('OTP_NONE', 'Aucun code en cours de validité. Veuillez demander un nouveau code.'),
  codeUsed: refusal('OTP_NONE', 'Ce code a déjà été utilisé. Veuillez demander un nouveau code.'),
  codeExpired: refusal('OTP_EXPIRED', 'Le code OTP a expiré. Veuillez demander un nouveau code.'),
  codeLocked: refusal(
    'OTP_LOCKED',
    'Nombre maximal de tentatives atteint. Veuillez demander un nouveau code.',
  ),
  wrongCode: (attemptsLeft: number) =>
    refusal('OTP_INVALID', `Code OTP incorrect. Il vous reste ${plural(attemptsLeft, 'tentative')}.`),
} as const;

/** The caller's aliases, and aliases looked up to pay someone. */
export const AliasRefusals = {
  // One message for an unknown alias and another customer's: a refusal must not reveal who holds what.
  notOwnAlias: refusal('ALIAS_NOT_FOUND', 'Alias introuvable parmi vos alias.'),
  notOwnActiveAccount: refusal('ACCOUNT_NOT_FOUND', 'Compte introuvable parmi vos comptes actifs.'),
  notOwnMobile: refusal(
    'ALIAS_NOT_OWN_MOBILE',
    'Seul le numéro mobile enregistré à votre nom peut devenir votre alias.',
  ),
  exists: refusal('ALIAS_EXISTS', 'Ce numéro mobile est déjà enregistré comme alias.'),
  currencyMismatch: (accountCurrency: string, aliasCurrency: string) =>
    refusal(
      'CURRENCY_MISMATCH',
      `Ce compte est en ${accountCurrency} alors que l’alias reçoit des paiements en ${aliasCurrency}.`,
    ),
  alreadyLinked: refusal('ALREADY_LINKED', 'Ce compte est déjà lié à cet alias.'),
  notLinked: refusal('RECORD_NOT_FOUND', 'Ce compte n’est pas lié à cet alias.'),
  alreadySuspended: refusal('ALIAS_ALREADY_SUSPENDED', 'Cet alias est déjà désactivé.'),
  alreadyActive: refusal('ALIAS_ALREADY_ACTIVE', 'Cet alias est déjà actif.'),
  unknown: refusal(
    'ALIAS_NOT_FOUND',
    'Alias introuvable : aucun bénéficiaire n’est enregistré sous cet alias.',
  ),
  suspended: refusal(
    'ALIAS_SUSPENDED',
    'Cet alias est suspendu : il ne peut pas recevoir de paiement pour le moment.',
  ),
  withoutAccount: refusal('ALIAS_WITHOUT_ACCOUNT', 'Aucun compte n’est associé à cet alias.'),
} as const;

/** Transfers and requests to pay. */
export const PaymentRefusals = {
  /** The settlement is too far behind for a payment accepted now to be final in time (HTTP 503). */
  settlementBusy: refusal(
    'SETTLEMENT_BUSY',
    'Le réseau de paiement instantané est saturé : votre paiement n’a pas été envoyé. Réessayez dans quelques secondes.',
  ),
  invalidAmount: refusal(
    'INVALID_AMOUNT',
    'Montant invalide : saisissez un montant positif d’au plus deux décimales.',
  ),
  emptyMotif: refusal('INVALID_REQUEST', 'Le motif est obligatoire.'),
  emptyCreditorName: refusal('INVALID_REQUEST', 'Le nom du bénéficiaire est obligatoire.'),
  accountCurrencyOnly: (currency: string) =>
    refusal('CURRENCY_MISMATCH', `Devise non prise en charge : ce compte est tenu en ${currency}.`),
  unknownBank: refusal('UNKNOWN_BANK', 'Banque du bénéficiaire inconnue : vérifiez le BIC.'),
  sameAccount: refusal('SAME_ACCOUNT', 'Le compte bénéficiaire doit être différent du compte débité.'),
  emptyCreditorAccount: refusal('INVALID_REQUEST', 'Le compte du bénéficiaire est obligatoire.'),
  malformedCreditorAccount: refusal(
    'INVALID_REQUEST',
    'Le compte du bénéficiaire n’est pas un numéro de compte valide : seuls les chiffres et les lettres sans accent sont admis.',
  ),
  selfTransfer: refusal(
    'SELF_TRANSFER',
    'Vous ne pouvez pas vous envoyer un virement à vous-même : le compte bénéficiaire est l’un de vos comptes.',
  ),
  notCustomerAccount: refusal(
    'NOT_CUSTOMER_ACCOUNT',
    'Ce compte ne peut pas recevoir de paiement : seuls les comptes des clients reçoivent des virements.',
  ),
  /** A request or a QR code whose amount no instant payment can carry; `limit` as "5 000 000,00 BIF". */
  overLimit: (limit: string) => refusal('AMOUNT_OVER_LIMIT', overLimitMessage(limit)),
  motifHiddenCharacter: refusal('INVALID_REQUEST', hiddenCharacterMessage('Le motif')),
  creditorNameHiddenCharacter: refusal('INVALID_REQUEST', hiddenCharacterMessage('Le nom du bénéficiaire')),
  unknownDebtor: refusal('UNKNOWN_DEBTOR', 'Débiteur introuvable : vérifiez l’alias du débiteur.'),
  selfRequest: refusal(
    'SELF_REQUEST',
    'Vous ne pouvez pas vous adresser une demande de paiement à vous-même.',
  ),
  requestCurrencyOnly: (currency: string) =>
    refusal('CURRENCY_MISMATCH', `Devise non prise en charge : la demande doit être en ${currency}.`),
  requestAlreadyPaid: refusal('REQUEST_ALREADY_PAID', 'Cette demande de paiement a déjà été réglée.'),
  requestPaymentInProgress: refusal('PAYMENT_IN_PROGRESS', 'Le paiement de cette demande est déjà en cours.'),
  requestWithdrawn: refusal(
    'REQUEST_WITHDRAWN',
    'Cette demande de paiement a été retirée par son créditeur.',
  ),
} as const;

/** QR codes: issuing one, scanning one, paying one. */
export const QrRefusals = {
  unknownType: refusal('INVALID_REQUEST', 'Type de QR Code inconnu : choisissez STAT, DYNM ou HYBR.'),
  unknownOperationType: refusal('INVALID_REQUEST', 'Type d’opération inconnu.'),
  wrongAmountType: (qrType: string, amountType: 'Free' | 'Fixed') =>
    refusal(
      'INVALID_REQUEST',
      `Un QR Code ${qrType} porte un montant ${amountType === 'Free' ? 'libre (Free)' : 'fixe (Fixed)'}.`,
    ),
  invalidFixedAmount: refusal(
    'INVALID_REQUEST',
    'Veuillez saisir un montant valide (positif, deux décimales au plus).',
  ),
  accountCurrencyOnly: (currency: string) =>
    refusal('CURRENCY_MISMATCH', `La devise du QR Code doit être celle du compte (${currency}).`),
  unreadable: refusal('QR_INVALID', 'QR Code invalide ou illisible.'),
  badChecksum: refusal(
    'QR_INVALID',
    'QR Code invalide : son code de contrôle ne correspond pas à son contenu.',
  ),
  notIssued: refusal('QR_UNKNOWN', 'Ce QR Code n’a pas été émis par un participant Tolvix connu.'),
  alreadyUsed: refusal('QR_ALREADY_USED', 'Ce QR Code a déjà été payé.'),
  ownCode: refusal('QR_OWN_CODE', 'Vous ne pouvez pas payer votre propre QR Code.'),
  payFromCurrency: (currency: string) =>
    refusal('CURRENCY_MISMATCH', `Ce QR Code est en ${currency} : choisissez un compte dans cette devise.`),
  operationNotFound: refusal('OPERATION_NOT_FOUND', 'Opération de paiement QR introuvable.'),
  alreadyPaid: refusal('ALREADY_PAID', 'Ce paiement QR a déjà été envoyé.'),
  scanExpired: refusal(
    'QR_EXPIRED',
    'Ce QR Code a été scanné il y a trop longtemps. Veuillez le scanner à nouveau.',
  ),
  otherCode: refusal('QR_INVALID', 'Ce QR Code ne correspond pas à l’opération.'),
  paymentCurrencyOnly: (currency: string) =>
    refusal('CURRENCY_MISMATCH', `La devise du paiement doit être ${currency}.`),
  invalidAmount: refusal(
    'INVALID_REQUEST',
    'Montant invalide : un nombre positif avec deux décimales au plus est attendu.',
  ),
  /** `amount` as "5000.00". */
  amountOfCode: (amount: string, currency: string) =>
    refusal('AMOUNT_MISMATCH', `Le montant doit être celui du QR Code : ${amount} ${currency}.`),
} as const;

/** Returns of received payments. */
export const ReturnRefusals = {
  paymentNotFound: refusal(
    'PAYMENT_NOT_FOUND',
    'Paiement introuvable parmi les paiements que vous avez reçus.',
  ),
  alreadyReturned: refusal('RETURN_ALREADY_SENT', 'Ce paiement a déjà été retourné.'),
  notRequested: refusal(
    'RETURN_NOT_COMPLETED',
    'Aucune demande de retour n’a été acceptée pour ce paiement. Demandez d’abord son retour.',
  ),
  /** Sending the return before the payer's bank has answered its request. */
  stillPending: refusal(
    'RETURN_PENDING',
    'La demande de retour est toujours en attente de la banque du payeur. Veuillez patienter.',
  ),
  /** Asking for the return again while its request is pending. */
  alreadyRequested: refusal(
    'RETURN_PENDING',
    'Une demande de retour est déjà en cours pour ce paiement. Veuillez patienter.',
  ),
} as const;

/** The development endpoints that make the other banks' customers act. */
export const DevNetworkRefusals = {
  senderNotAtOtherBank: refusal(
    'INVALID_REQUEST',
    'fromAccount doit être le compte d’un client d’une autre banque du réseau.',
  ),
  aliasNotPayable: refusal('INVALID_REQUEST', 'Alias introuvable ou suspendu.'),
  noRecipient: refusal('INVALID_REQUEST', 'Indiquez toAlias ou toAccount.'),
  recipientNotOurs: refusal('INVALID_REQUEST', 'Le destinataire doit être un client de QURO E-CASH.'),
  invalidAmount: refusal(
    'INVALID_REQUEST',
    'Montant invalide : un montant positif d’au plus deux décimales est attendu.',
  ),
  requestNotWithdrawable: refusal(
    'INVALID_REQUEST',
    'Aucune demande en attente d’un client d’une autre banque sous cet identifiant.',
  ),
} as const;

/** The network's rejections of a payment at settlement (pacs.002 RJCT), by ISO 20022 reason code. */
export const SettlementRejections = {
  /** `limit` as "5 000 000,00 BIF". */
  overLimit: (limit: string) => refusal('AM02', overLimitMessage(limit)),
  aliasInvalid: refusal('BE23', 'L’alias du bénéficiaire est suspendu ou n’existe plus.'),
  unknownDebtorAccount: refusal('AC01', 'Compte débiteur inconnu.'),
  closedDebtorAccount: refusal('AC04', 'Le compte débiteur est clôturé.'),
  unknownCreditorAccount: refusal('AC01', 'Compte du bénéficiaire inconnu.'),
  closedCreditorAccount: refusal('AC04', 'Le compte du bénéficiaire est clôturé.'),
  currencyNotAllowed: refusal('AM03', 'Devise non acceptée par l’un des comptes.'),
  insufficientFunds: refusal('AM04', 'Solde insuffisant pour effectuer cette opération.'),
  /** An opened operation (a scanned QR code) whose payment order did not come in time. */
  orderNotReceived: refusal(
    'AB11',
    'Opération expirée : le paiement n’a pas été confirmé dans le délai imparti.',
  ),
} as const;
