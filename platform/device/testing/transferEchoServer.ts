import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedUpload {
  url: string;
  headers: Record<string, unknown>;
  body: Buffer;
}

/** A server for upload tests (Node only): keeps every request with its body and answers as told. */
export class EchoServer {
  /** E.g. "http://127.0.0.1:43121"; set once started. */
  url = '';
  /** Every request received, oldest first. */
  readonly received: ReceivedUpload[] = [];
  /** The answer to the next requests: a status and a JSON text. */
  answer = { status: 200, body: '{}' };
  private readonly server: Server;

  private constructor() {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.received.push({ url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
        response.writeHead(this.answer.status, { 'Content-Type': 'application/json' });
        response.end(this.answer.body);
      });
    });
  }

  /** Listens on a free port of the loopback address. */
  static async start(): Promise<EchoServer> {
    const echo = new EchoServer();
    await new Promise<void>((done) => echo.server.listen(0, '127.0.0.1', done));
    echo.url = `http://127.0.0.1:${(echo.server.address() as AddressInfo).port}`;
    return echo;
  }

  /** Forgets what was received and answers 200 with `body` again. */
  reset(body = '{}'): void {
    this.received.length = 0;
    this.answer = { status: 200, body };
  }

  close(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }
}
