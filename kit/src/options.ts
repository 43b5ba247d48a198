/*
 * Turns the command line and the environment into the settings one kit run needs, or into a text
 * for main.ts to print instead. Arguments are parsed strictly first, then help is answered, then
 * the required values, the origin and the amount are checked in that order; the first failure ends
 * the reading with its message. Nothing here prints or exits: the caller does both, according to
 * the shape of the result.
 */
import { parseArgs } from 'node:util';
import { readAmount } from '../../app/lib/widgets/amount_input_formatter';
import type { KitOptions } from './kit';

export const USAGE = `Checks a bank backend against what the QURO E-CASH app's screens and services read.

  npm run contract -- --origin https://host:8443 --username U --password P [options]

  --origin URL            the backend, as EXPO_PUBLIC_API_ORIGIN names it for a build
  --username U            a customer of that backend
  --password P            their password (or set CONTRACT_PASSWORD, which keeps it out of the process list)
  --alias A               another customer's alias: looked up (else the customer's own), paid and asked to
                          pay when payments are allowed
  --qr-code TEXT          a QR code another customer generated: resolved, and paid when payments are allowed
  --amount N              the amount of each payment (default 100); requests, returns and fixed codes above
                          it are not paid
  --allow-payments        send small payments (a transfer, a request to pay, the payment of a request and of
                          the code, the return of a payment received): only on a test backend
  --allow-alias-changes   suspend and activate the customer's alias, delete it and create it again with its
                          accounts, make its default account the default again: only on a test backend
  --json FILE             also write the report as JSON
  --trace                 write the app's console trace to stderr (passwords and tokens masked)

Exit code: 0 when nothing the app needs deviates, 1 when something does, 2 for a wrong command line.`;

/**
 * The caller tells the three results apart by the presence of a "help" or "error" key, so this
 * type must not gain a key of either name.
 */
export interface Command {
  options: KitOptions;
  json?: string;
  trace: boolean;
}

/** The command line read; a text to show instead when it asks for help or is wrong. */
export function parseCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Command | { help: true } | { error: string } {
  let values;
  try {
    // Strict parsing throws on an unknown option, a missing value or a stray positional; the catch
    // turns that into an ordinary error result.
    ({ values } = parseArgs({
      args: [...args],
      options: {
        origin: { type: 'string' },
        username: { type: 'string' },
        password: { type: 'string' },
        alias: { type: 'string' },
        'qr-code': { type: 'string' },
        amount: { type: 'string', default: '100' },
        'allow-payments': { type: 'boolean', default: false },
        'allow-alias-changes': { type: 'boolean', default: false },
        json: { type: 'string' },
        trace: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
  // Comes before the required values are checked, so --help works alone.
  if (values.help) return { help: true };

  // The option wins over the environment variable when both are set.
  const password = values.password ?? env.CONTRACT_PASSWORD;
  if (!values.origin || !values.username || !password) {
    return { error: '--origin, --username and --password (or CONTRACT_PASSWORD) are needed' };
  }
  const origin = originOf(values.origin);
  if (origin === null)
    return { error: `--origin: ${values.origin} is not an origin such as https://host:8443` };
  // Read as the app reads what is typed in its amount fields.
  const amount = readAmount(values.amount);
  // Negating "> 0" also refuses NaN, which "<= 0" would let through. The pattern looks for three
  // digits after a dot: a text of 12.345 is refused, 12.34 passes.
  if (amount.value === null || !(amount.value > 0) || /\.\d{3}/.test(amount.text)) {
    return { error: `--amount: ${values.amount} is not an amount above 0 with at most two decimals` };
  }
  // An alias not given stays undefined, which is what makes the kit's lookup fall back to the
  // customer's own.
  return {
    options: {
      origin,
      username: values.username,
      password,
      alias: values.alias,
      qrCode: values['qr-code'],
      amount: amount.text,
      allowPayments: values['allow-payments'],
      allowAliasChanges: values['allow-alias-changes'],
    },
    json: values.json,
    trace: values.trace,
  };
}

/** "https://host:8443" from a URL with nothing after its host and port; null otherwise. */
function originOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const bare = (url.pathname === '/' || url.pathname === '') && url.search === '' && url.hash === '';
  return (url.protocol === 'https:' || url.protocol === 'http:') && bare ? url.origin : null;
}
