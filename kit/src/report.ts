/*
 * Turns a finished report into text or JSON, and masks secrets in a value. textReport writes a
 * header, takes the body of each endpoint from endpointLines, then adds the warnings and the
 * totals; endpointLines uses detail for calls that held or were skipped and deviationText for the
 * others. The writers print what they are given, so masking has to come first: runKit passes its
 * report through redacted before returning it.
 */
import { MASK } from '../../app/lib/services/trace';
import type { Deviation } from './deviation';
import type { CallReport, EndpointReport, Report } from './run';

/**
 * The report: one line per endpoint, each deviation under its endpoint with the screens it breaks, and
 * the same as JSON for CI.
 */

/** Secrets shorter than this are not looked for: masking every "0" or "a" would garble the report. */
const SHORTEST_SECRET = 4;

/** `value` with every occurrence of a secret in its texts written as "********". */
export function redacted<T>(secrets: readonly string[], value: T): T {
  const masked = secrets.filter((s) => s.length >= SHORTEST_SECRET);
  const walk = (v: unknown): unknown => {
    // Split and join replace the literal text, so a password with signs such as "." or "$" needs
    // no escaping. The secrets are applied one after the other, in the order given.
    if (typeof v === 'string') return masked.reduce((text, secret) => text.split(secret).join(MASK), v);
    if (Array.isArray(v)) return v.map(walk);
    // Objects and lists are rebuilt, so the value passed in is left as it was. Property names are
    // copied unmasked.
    if (typeof v === 'object' && v !== null)
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return walk(value) as T;
}

export function jsonReport(report: Report): string {
  return JSON.stringify(report, null, 2) + '\n';
}

/**
 * The longer name has 20 characters, so the column is 22 wide.
 */
const WIDTH = Math.max(...['retour_camt033_api', 'verifier_inscription'].map((e) => e.length)) + 2;

export function textReport(report: Report): string {
  const lines: string[] = [];
  lines.push(`QURO E-CASH contract kit: ${report.origin} as ${report.username}`);
  lines.push(
    `payments ${report.allowPayments ? 'allowed' : 'not allowed'}, alias changes ${report.allowAliasChanges ? 'allowed' : 'not allowed'}; ${report.startedAt}, ${report.seconds} s`,
  );
  lines.push('');
  for (const endpoint of report.endpoints) lines.push(...endpointLines(endpoint));
  if (report.warnings.length > 0) {
    lines.push('', 'Warnings:');
    for (const warning of report.warnings) lines.push(`  ${warning}`);
  }
  const count = (result: string) => report.endpoints.filter((e) => e.result === result).length;
  lines.push('');
  lines.push(
    `${report.endpoints.length} endpoints: ${count('holds')} hold, ${count('deviates')} deviate, ${count('not tried')} not tried. ` +
      (report.ok ? 'Nothing the app needs deviates.' : 'The app would break on this backend.'),
  );
  return lines.join('\n') + '\n';
}

function endpointLines(endpoint: EndpointReport): string[] {
  const { calls } = endpoint;
  const head = endpoint.endpoint.padEnd(WIDTH) + endpoint.result.padEnd(11);
  const only = calls.length === 1 ? calls[0] : undefined;
  // A lone call that did not deviate fits on the endpoint's own line. The result is already in the
  // head, so the ": " that detail puts before a reason is cut off.
  if (only && only.result !== 'deviates') return [(head + detail(only).replace(/^: /, '')).trimEnd()];
  const lines = [(head + (calls.length > 1 ? `${calls.length} calls` : '')).trimEnd()];
  for (const call of calls) {
    if (call.result === 'deviates') {
      for (const d of call.deviations ?? [])
        lines.push(`    ${deviationText(d)}${call.optional ? ' (the app goes on)' : ''}`);
    } else if (call.result === 'not tried' || (call.notes?.length ?? 0) > 0) {
      lines.push(`    ${call.caller}: ${call.result}${detail(call)}`);
    }
  }
  return lines;
}

function detail(call: CallReport): string {
  if (call.result === 'not tried') return `: ${call.reason ?? ''}`;
  return call.notes?.length ? ` (${call.notes.join('; ')})` : '';
}

export function deviationText(d: Deviation): string {
  const more = d.more ? ` (and ${d.more} more like it)` : '';
  return `${d.screens.join(', ')} · ${d.at}${more}: expected ${d.expected}; found ${d.found} → ${d.effect}`;
}
