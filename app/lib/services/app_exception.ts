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

/**
 * An error's text form, as traces and the login screen show it: "Exception: " and the message for
 * an AppException, a platform error's own text otherwise (e.g. "TypeError: Failed to fetch").
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}

/** What most screens show: the text form without its first "Exception: ". */
export function displayedError(e: unknown): string {
  return errorText(e).replace('Exception: ', '');
}
