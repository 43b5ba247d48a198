import { type ClientFactory, decodeBody, type HttpAnswer } from '../../app/lib/services/http_overrides';
import { isJsonObject, type JsonObject } from '../../app/lib/services/json_text';

/**
 * Every exchange the app's code makes while the kit runs, as the app's HTTP client gave it: the kit
 * installs this factory in place of the platform's, around the platform's own client. When a call fails,
 * the answer that made it fail is here, to be told.
 */
export interface Exchange {
  url: string;
  answer: HttpAnswer;
}

const exchanges: Exchange[] = [];

export function recording(platform: ClientFactory): ClientFactory {
  return () => {
    const client = platform();
    return {
      async post(url, headers, bodyText) {
        const answer = await client.post(url, headers, bodyText);
        exchanges.push({ url, answer });
        return answer;
      },
    };
  };
}

/** A mark to take the exchanges made after it. */
export function exchangeCount(): number {
  return exchanges.length;
}

/** The last exchange made since `mark`, if any. */
export function lastExchangeSince(mark: number): Exchange | undefined {
  return exchanges.length > mark ? exchanges[exchanges.length - 1] : undefined;
}

/** The JSON object an exchange's body holds; {} when it holds none. */
export function answerOf(exchange: Exchange | undefined): JsonObject {
  if (exchange === undefined) return {};
  try {
    const value: unknown = JSON.parse(decodeBody(exchange.answer.headers, exchange.answer.body));
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}
