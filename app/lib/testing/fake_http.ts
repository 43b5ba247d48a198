/** Test helpers: a scripted HTTP client, the backend of a test bed's services. */
import type { HttpAnswer, HttpClient } from '../platform/http';

export interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

type Scripted = HttpAnswer | Error | ((request: SentRequest) => HttpAnswer | Promise<HttpAnswer>);

/** An answer with a text body (UTF-8 bytes) and, by default, a JSON Content-Type. */
export function httpAnswer(
  status: number,
  body: unknown = '',
  headers: Record<string, string> = { 'content-type': 'application/json' },
): HttpAnswer {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers, body: new TextEncoder().encode(text) };
}

/** Answers requests in the order scripted; records every request it was sent. */
export class FakeHttpClient implements HttpClient {
  readonly requests: SentRequest[] = [];
  private readonly script: Scripted[] = [];

  /** Forgets the requests sent and the answers not given yet. */
  reset(): void {
    this.requests.length = 0;
    this.script.length = 0;
  }

  /** Queues the answer (or the failure) to the next request. */
  reply(answer: Scripted): this {
    this.script.push(answer);
    return this;
  }

  /**
   * Queues an answer that waits until the test gives it: the returned function answers the request
   * (which must have been sent by then).
   */
  replyLater(): (answer: HttpAnswer | Error) => void {
    let give: ((answer: HttpAnswer | Error) => void) | null = null;
    this.reply(
      () =>
        new Promise<HttpAnswer>((resolve, reject) => {
          give = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
        }),
    );
    return (answer) => {
      if (give === null) throw new Error('The request that this answer waits for was not sent yet');
      give(answer);
    };
  }

  async post(url: string, headers: Record<string, string>, body: string): Promise<HttpAnswer> {
    const request = { url, headers: { ...headers }, body };
    this.requests.push(request);
    const next = this.script.shift();
    if (next === undefined) throw new Error(`No scripted HTTP answer for ${url}`);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(request) : next;
  }

  get lastRequest(): SentRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('No request was sent');
    return last;
  }
}

/**
 * The console trace (console.log lines) while it is recorded. console.log itself is replaced, not
 * spied on, so that a test resetting its mocks still has its trace recorded.
 */
export class TraceCapture {
  readonly lines: string[] = [];
  private original: typeof console.log | null = null;

  start(): void {
    this.lines.length = 0;
    this.original ??= console.log;
    console.log = (...args: unknown[]) => {
      this.lines.push(args.map(String).join(' '));
    };
  }

  text(): string {
    return this.lines.join('\n');
  }

  restore(): void {
    if (this.original !== null) console.log = this.original;
    this.original = null;
  }
}
