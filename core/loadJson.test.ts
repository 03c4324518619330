/*
 * Runs the JSON reader against a real HTTP server on the loopback address, started once for all
 * tests. The server answers from a fixed table and records every requested path, which lets the
 * read-ahead test count requests as well as compare values.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadJson, loadJsonFile, prefetchJsonFile } from './loadJson';

const files: Record<string, [number, string]> = {
  '/config.json': [200, '{"build": 235}'],
  '/broken.json': [200, '{"build": '],
  '/missing.json': [404, 'Not found'],
};

let server: Server;
const served: string[] = [];
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    served.push(request.url ?? '');
    const [status, body] = files[request.url ?? ''] ?? [404, ''];
    response.writeHead(status).end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('loadJson', () => {
  it('hands the parsed file to the callback', async () => {
    expect(await new Promise((resolve) => loadJson(`${base}/config.json`, resolve))).toEqual({ build: 235 });
  });

  it.each([
    ['/missing.json', 'failed with HTTP status 404'],
    ['/broken.json', 'is not JSON'],
  ])('fails %s with a clear reason instead of calling back', async (path, reason) => {
    // `loadJson` logs the failure before it calls `fail`; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(loadJsonFile(`${base}${path}`)).rejects.toThrow(reason);
    const callback = vi.fn();
    const error = await new Promise<Error>((resolve) => loadJson(`${base}${path}`, callback, resolve));
    expect(error.message).toContain(reason);
    expect(callback).not.toHaveBeenCalled();
  });

  it('hands a file read ahead to its first reader, reads it afresh for the next, and drops a failed one quietly', async () => {
    // Emptied in place, since the server's handler keeps pushing to this same array.
    served.length = 0;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    void prefetchJsonFile(`${base}/config.json`);
    // The second call finds the first reading still waiting and shares it, so one request serves
    // both.
    void prefetchJsonFile(`${base}/config.json`);
    void prefetchJsonFile(`${base}/missing.json`);
    const configReads = (): number => served.filter((url) => url === '/config.json').length;
    expect(await loadJsonFile(`${base}/config.json`)).toEqual({ build: 235 });
    expect(configReads()).toBe(1);
    // The first reader removed the entry, so this one sends a second request.
    expect(await loadJsonFile(`${base}/config.json`)).toEqual({ build: 235 });
    expect(configReads()).toBe(2);
    await expect(loadJsonFile(`${base}/missing.json`)).rejects.toThrow('404');
    // One request in total: the reader received the early failure itself and did not try again.
    expect(served.filter((url) => url === '/missing.json')).toHaveLength(1);
    // Node reports an unhandled rejection only after pending microtasks have run, so the listener
    // stays on a little longer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
