import type { JsonObject } from '../services/json_text';

/** The bank's answer to a lookup of bosco's alias: his account at our bank, his names, his account type. */
export const BOSCO_LOOKUP: JsonObject = {
  response: '0',
  id: { other: '10100000021' },
  servicer: { bic: 'QUROBIBJ' },
  name: 'Ndayishimiye',
  surname: 'Bosco',
  type: 'Compte courant',
  currency: 'BIF',
};
