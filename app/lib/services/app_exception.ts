/** The error every failing operation raises, carrying one French message for the user. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** What the customer reads when the backend cannot be reached at all. */
export const CONNECTION_FAILED = 'Connexion au serveur impossible. Vérifiez votre connexion internet.';

/**
 * The platform's failure to reach the backend: no network, a refused connection or certificate, a
 * transfer cut off. Its text form is the French message alone, so that no platform wording (such as
 * "TypeError: Failed to fetch") reaches a screen; the platform's own error stays as `cause`.
 */
export class ConnectionException extends Error {
  readonly cause: unknown;

  constructor(cause: unknown) {
    super(CONNECTION_FAILED);
    this.name = 'ConnectionException';
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * An error's text form, as traces and the login screen show it: "Exception: " and the message for
 * an AppException, the French message for a connection failure, a platform error's own text otherwise
 * (e.g. "SyntaxError: Unexpected token" for a body that is not JSON).
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}

/** What most screens show: the text form without its first "Exception: ". */
export function displayedError(e: unknown): string {
  return errorText(e).replace('Exception: ', '');
}
