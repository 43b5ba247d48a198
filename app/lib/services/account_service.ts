import type { ApiService } from './api_service';
import { account } from './endpoints/account';
import type { JsonObject } from './json_text';

export class AccountService {
  constructor(private readonly apiService: ApiService) {}

  /** The customer's main account, through the authenticated call to "/account". */
  async getAccount(username: string): Promise<JsonObject> {
    return this.apiService.post('/account', account.body({ username }), account.variants.viaPost);
  }
}
