/*
 * Runs `request` against a real HTTP server on the loopback address, so that status, headers, body
 * and time-outs pass through the actual fetch. The path of each request picks a canned answer from
 * `routes`, and what the server received is noted in `seen` for the tests that check the sending
 * side. The server starts once before the tests and is shared by them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from './request';

interface Seen {
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

const seen: Seen[] = [];
const routes: Record<string, (response: ServerResponse) => void> = {
  '/json': (response) => response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"processed":[1,2]}'),
  '/created': (response) => response.writeHead(201).end('{"id":9}'),
  '/html': (response) => response.writeHead(500).end('<h1>Fatal error</h1>'),
  '/empty': (response) => response.writeHead(200).end(),
  '/silent': () => undefined,
  '/stalls': (response) => {
    // Head and first part of the body go out but `end` is never called, so fetch resolves and the
    // wait falls on reading the body. This shows that the deadline covers the body too.
    response.writeHead(200);
    response.write('{"partial":');
  },
};

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, response) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Noted before the route answers, so the entry is there by the time the caller has its
      // reply.
      seen.push({ method: req.method ?? '', headers: req.headers, body });
      (routes[req.url ?? ''] ?? routes['/json'])(response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

describe('request', () => {
  it.each([
    ['a JSON answer', '/json', { status: 200, statusText: 'OK', text: '{"processed":[1,2]}', json: { processed: [1, 2] } }],
    ['another 2xx status', '/created', { status: 201, statusText: 'Created', text: '{"id":9}', json: { id: 9 } }],
    ['a body that is not JSON', '/html', { status: 500, statusText: 'Internal Server Error', text: '<h1>Fatal error</h1>', json: undefined }],
    ['an empty body', '/empty', { status: 200, statusText: 'OK', text: '', json: undefined }],
  ])('answers %s with status, status text, text and parsed JSON', async (_label, path, expected) => {
    expect(await request({ method: 'GET', url: base + path, timeout: 5000 })).toEqual(expected);
  });

  it('sends a text body as a form unless the caller names its type, with the given headers', async () => {
    // Earlier tests share this array, so it is emptied before entries are read by position.
    seen.length = 0;
    await request({ method: 'post', url: `${base}/json`, body: 'a=1', headers: { Authorization: 'KorvaneAuth null:chrome' }, timeout: 5000 });
    await request({ method: 'POST', url: `${base}/json`, body: '{}', headers: { 'content-type': 'application/json' }, timeout: 5000 });
    expect(seen.map(({ method, headers, body }) => [method, headers['content-type'], headers.authorization, body])).toEqual([
      ['POST', 'application/x-www-form-urlencoded', 'KorvaneAuth null:chrome', 'a=1'],
      ['POST', 'application/json', undefined, '{}'],
    ]);
  });

  it('sends no body with a GET', async () => {
    seen.length = 0;
    // fetch rejects a GET that carries a body, so without dropping it the request would end as
    // status 0 and `seen` would stay empty.
    await request({ method: 'GET', url: `${base}/json`, body: 'ignored=1', timeout: 5000 });
    expect(seen[0].body).toBe('');
  });

  it.each([
    ['no answer at all', '/silent'],
    ['an answer whose body stops halfway', '/stalls'],
  ])('times out on %s', async (_label, path) => {
    const started = Date.now();
    expect(await request({ method: 'GET', url: base + path, timeout: 300 })).toEqual({ status: 'timeout' });
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('answers status 0 when nothing can be reached', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused
    // well before the 5000 ms run out and the reply is status 0 rather than a time-out.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    expect(await request({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeout: 5000 })).toEqual({ status: 0, statusText: '', text: '', json: undefined });
  });
});
