/**
 * A lean HTTP/1.1 client for the benchmark: one kept-alive socket per customer, one request at a
 * time, JSON bodies with a Content-Length. node:http spends several times the CPU the sandbox spends
 * answering, and the bench must measure the servers, not its own client.
 */
import net from 'node:net';

export interface JsonAnswer {
  status: number;
  body: unknown;
}

const HEADER_END = Buffer.from('\r\n\r\n');

export class KeepAliveClient {
  private socket: net.Socket | null = null;
  private received: Buffer = Buffer.alloc(0);
  /**
   * The request awaiting its answer, or null when idle. One slot is enough because answers carry
   * no id and `post` refuses a second request.
   */
  private waiting: { resolve: (answer: JsonAnswer) => void; reject: (error: Error) => void } | null = null;

  constructor(
    private readonly host: string,
    private readonly port: number,
  ) {}

  /** POSTs `body` as JSON to `path` and resolves with the status and the parsed answer. */
  post(path: string, body: unknown, token?: string, idempotencyKey?: string): Promise<JsonAnswer> {
    if (this.waiting !== null) throw new Error('one request at a time per client');
    // Content-Length counts bytes, not characters, so the body is encoded before it is measured.
    const payload = Buffer.from(JSON.stringify(body));
    const head =
      `POST ${path} HTTP/1.1\r\nHost: ${this.host}:${this.port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${payload.length}\r\n${token !== undefined ? `Authorization: Bearer ${token}\r\n` : ''}` +
      `${idempotencyKey !== undefined ? `Idempotency-Key: ${idempotencyKey}\r\n` : ''}\r\n`;
    return new Promise((resolve, reject) => {
      // Set before writing, since the socket's handlers settle the request through this field.
      this.waiting = { resolve, reject };
      this.connected().write(Buffer.concat([Buffer.from(head), payload]));
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
  }

  private connected(): net.Socket {
    if (this.socket !== null) return this.socket;
    const socket = net.connect({ host: this.host, port: this.port, noDelay: true });
    socket.on('data', (chunk: Buffer) => {
      // An answer may arrive in several chunks, so bytes pile up until it is complete.
      this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
      try {
        this.answerIfComplete();
      } catch (error) {
        // Destroying the socket with the error leads to `fail`, which rejects the waiting request.
        socket.destroy(error as Error);
      }
    });
    // Runs twice when a socket fails, on "error" and again on "close". The first run takes the
    // waiting request, so the caller gets the original error.
    const fail = (error: Error) => {
      // A late event from an old socket must not discard its replacement.
      if (this.socket === socket) this.socket = null;
      this.received = Buffer.alloc(0);
      const waiting = this.waiting;
      this.waiting = null;
      waiting?.reject(error);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('connection closed by the server')));
    this.socket = socket;
    return socket;
  }

  private answerIfComplete(): void {
    const headerEnd = this.received.indexOf(HEADER_END);
    if (headerEnd < 0) return;
    const head = this.received.subarray(0, headerEnd).toString('latin1');
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (length?.[1] === undefined) throw new Error(`answer without Content-Length: ${head}`);
    const bodyStart = headerEnd + HEADER_END.length;
    // With a 60-byte head and a length of 20, the body runs from 64 to 84; until 84 bytes are
    // there, nothing is consumed.
    const bodyEnd = bodyStart + Number(length[1]);
    if (this.received.length < bodyEnd) return;
    // In "HTTP/1.1 200 OK" the status occupies characters 9 to 11.
    const status = Number(head.slice(9, 12));
    const text = this.received.subarray(bodyStart, bodyEnd).toString('utf8');
    this.received = this.received.subarray(bodyEnd);
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.resolve({ status, body: JSON.parse(text) as unknown });
  }
}
