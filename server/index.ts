import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { serveStatic, staticMounts } from './http/staticFiles';

export type DemoSize = 'small' | 'medium' | 'large';

export interface ServerOptions {
  host?: string;
  port?: number;
  size?: DemoSize;
  dataDir?: string;
  /** URL prefix → folder. Default: `dist/` at `/`. */
  staticDirs?: Record<string, string>;
}

export interface ClubServer {
  readonly url: string;
  close(): Promise<void>;
}

const projectRoot = resolve(import.meta.dirname, '..');

export async function startServer(options: ServerOptions = {}): Promise<ClubServer> {
  const host = options.host ?? '127.0.0.1';
  const mounts = staticMounts(options.staticDirs ?? { '/': resolve(projectRoot, 'dist') });

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (await serveStatic(mounts, url.pathname, request, response)) return;
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Not found');
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
