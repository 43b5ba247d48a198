import { defineEndpoint, failedWith } from '../gateway';
import { DEFAULT_ACCOUNT_CALL } from './get_accounts';

const DEFAULT_ACCOUNT_REFUSED = 'Impossible de définir le compte par défaut.';

/** `default_account`: makes one of an alias's accounts the one that receives its payments. */
export const default_account = defineEndpoint(
  'default_account',
  (r: { username: string; alias: string; recordId: string }) => ({
    username: r.username,
    alias: r.alias,
    recordId: r.recordId,
  }),
  {
    /** An answer that says nothing (empty, not JSON, no object) is no proof that the change was made. */
    choose: {
      lines: { failure: failedWith('ERREUR DEFAULT ACCOUNT') },
      ...DEFAULT_ACCOUNT_CALL,
      emptyBody: DEFAULT_ACCOUNT_REFUSED,
      blankIsEmpty: true,
      notJson: DEFAULT_ACCOUNT_REFUSED,
      notObject: DEFAULT_ACCOUNT_REFUSED,
      envelope: {
        success: ['0', '200'],
        missingCode: 'success',
        emptyCode: 'refusal',
        refusal: DEFAULT_ACCOUNT_REFUSED,
      },
      trace: {
        title: 'DEFINITION COMPTE PAR DEFAUT',
        status: 'STATUS DEFAULT ACCOUNT',
        response: 'RESPONSE DEFAULT ACCOUNT',
      },
    },
  },
);
