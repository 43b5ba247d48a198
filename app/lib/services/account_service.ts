import type { ApiService } from './api_service';
import { errorText } from './app_exception';
import type { JsonObject } from './json_text';
import { trace, traceValue } from './trace';

export class AccountService {
  constructor(private readonly apiService: ApiService) {}

  /** The customer's main account, through the authenticated call to "/account". */
  async getAccount(username: string): Promise<JsonObject> {
    trace('========== ACCOUNT API ==========');
    traceValue('USERNAME', username);
    try {
      const answer = await this.apiService.post('/account', { username });
      traceValue('ACCOUNT RESULT', answer);
      return answer;
    } catch (e) {
      traceValue('ERREUR ACCOUNT API', errorText(e));
      throw e;
    }
  }
}
