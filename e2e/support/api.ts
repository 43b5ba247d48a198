import { expect, type APIRequestContext } from '@playwright/test';
import { DEMO_PASSWORD } from './demo';

/** The sandbox's API, on the same origin as the web build. */
export const API = '/ords/reel/app_mob/v1';

export type Json = Record<string, unknown>;
export type ApiCall = (endpoint: string, body: Json) => Promise<Json>;

/** Calls of the sandbox's API as `username`, on a session of their own (the browser's stays open). */
export async function apiAs(request: APIRequestContext, username: string): Promise<ApiCall> {
  const login = await (
    await request.post(`${API}/login`, { data: { username, password: DEMO_PASSWORD } })
  ).json();
  const token = String(login.access_token);
  return async (endpoint, body) => {
    const answer = await request.post(`${API}/${endpoint}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { username, ...body },
    });
    expect(answer.status(), endpoint).toBe(200);
    return (await answer.json()) as Json;
  };
}

export interface HistoryLine {
  montant: string;
  soldeApres: string;
  libelle: string;
  reference: string;
}

/** "1234.50" in minor units, without going through a floating-point number. */
export function minorUnits(amount: string): number {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(amount);
  if (match === null) throw new Error(`not an amount: ${amount}`);
  const minor = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] === '-' ? -minor : minor;
}

/**
 * How much, in minor units, the balance of `account` moved at the history line that `isLine` picks:
 * its "soldeApres" minus that of the line just before it (other tests move money on the same
 * accounts meanwhile, so totals before and after would prove nothing). null when there is no such line.
 */
export async function movementAt(
  call: ApiCall,
  account: string,
  isLine: (line: HistoryLine) => boolean,
): Promise<{ line: HistoryLine; movedMinor: number } | null> {
  const lines = (await call('liste_mvt', { accountNumber: account })).transactions as HistoryLine[];
  const index = lines.findIndex(isLine);
  if (index < 0 || index + 1 >= lines.length) return null;
  const movedMinor = minorUnits(lines[index].soldeApres) - minorUnits(lines[index + 1].soldeApres);
  return { line: lines[index], movedMinor };
}

/** The sandbox's development endpoints that make the other banks of the network act. */
export const devNetwork = {
  /** A request to pay from another bank's customer (Jean Bizimana of Banque Kaze unless said). */
  async paymentRequest(
    request: APIRequestContext,
    body: { toAlias: string; amount: string; motif: string; fromAccount?: string },
  ): Promise<string> {
    const answer = await (await request.post('/dev/network/payment-request', { data: body })).json();
    expect(answer.response, JSON.stringify(answer)).toBe('0');
    return String(answer.id_ope);
  },

  /** That customer takes back a request not paid yet; false when it was no longer waiting. */
  async withdrawPaymentRequest(request: APIRequestContext, idOpe: string): Promise<boolean> {
    const answer = await (
      await request.post('/dev/network/payment-request/withdraw', { data: { id_ope: idOpe } })
    ).json();
    return answer.response === '0';
  },
};
