/*
 * Checks the error reporter against a real HTTP server on the local machine, so the form encoding
 * and the request itself are exercised too. The server records each request and then calls the
 * current `arrived` callback, which `nextReport` replaces with one that resolves a promise. A test
 * therefore asks for the next report before it calls `reportError` and awaits it afterwards. The
 * reporter's sources, address and remembered texts live in modules, so they are put back after
 * each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { config } from './config';
import { App } from './App';
import { reportError, resetReportedErrors, setErrorReportSources } from './errorhandler';

interface Received {
  method?: string;
  url?: string;
  contentType?: string;
  /**
   * Pairs rather than an object, so that a comparison also covers the order of the fields and
   * would show a repeated one.
   */
  fields: [string, string][];
}

let server: Server;
let received: Received[] = [];
let arrived: () => void = () => undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      received.push({
        method: request.method,
        url: request.url,
        contentType: request.headers['content-type'],
        fields: [...new URLSearchParams(body)],
      });
      response.end('{}');
      arrived();
    });
  });
  // Port 0 lets the system pick a free port; the tests read the chosen one from
  // `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  received = [];
  // Without a domain the reporter has no address and sends nothing, so each test that expects a
  // report sets it.
  config.domain = '';
  setErrorReportSources({ deviceHash: () => null, secrets: () => [], device: () => undefined });
  // This clears the remembered texts only. Error objects already reported stay known, so a test
  // that expects a report with an error needs a new object.
  resetReportedErrors();
  App.launchtoken = undefined;
  vi.restoreAllMocks();
});

function nextReport(): Promise<Received> {
  return new Promise((resolve) => {
    arrived = () => resolve(received[received.length - 1]);
  });
}

describe('reportError', () => {
  it('posts one form-encoded report with the device, the build and the error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    config.domain = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    config.build = 235;
    config.version = '1.58.0';
    setErrorReportSources({
      deviceHash: () => 'hash-1',
      device: () => ({ uuid: 'chrome', model: 'Pixel', platform: 'Chrome', version: '120' }),
    });
    const error = new Error('boom');
    const report = nextReport();
    expect(reportError({ reason: 'record' }, 'Database', '', '', error)).toBe(false);
    expect(await report).toEqual({
      method: 'POST',
      url: '/json/Mobiledevice/logError',
      contentType: 'application/x-www-form-urlencoded',
      fields: [
        ['_auth', 'hash-1'],
        ['_im', 'chrome'],
        ['model', 'Pixel'],
        ['platform', 'Chrome'],
        ['version', '120'],
        ['build', '235'],
        ['appversion', '235'],
        ['versionapp', '1.58.0'],
        ['message', '{"reason":"record"}'],
        ['file', 'Database'],
        ['line', ''],
        ['column', ''],
        ['error', error.stack ?? ''],
      ],
    });
  });

  it('sends an empty device hash before the key store is known and an empty stack without an error object', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    config.domain = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const report = nextReport();
    reportError('Uncaught TypeError: x is undefined', 'https://club.example.org/assets/app.js', 12, 7);
    const fields = Object.fromEntries((await report).fields);
    // The missing hash is null and arrives as an empty text; the numbers 12 and 7 arrive as text
    // because a form carries nothing else.
    expect(fields).toMatchObject({ _auth: '', message: 'Uncaught TypeError: x is undefined', line: '12', column: '7', error: '' });
  });

  it('loses a report made before the server address is known, and still returns false', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(reportError('early', 'boot', '', '')).toBe(false);
    // Nothing signals that a request did not come, so the test gives a stray one 50 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
    expect(logged).toHaveBeenCalled();
  });

  it('reports one program error once, however often it arrives', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    config.domain = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const error = new Error('twice');
    const report = nextReport();
    reportError('Uncaught Error: twice', 'app.js', 3, 4, error);
    // The texts differ from the first call, so only the identity of the error object can mark this
    // as a repeat.
    reportError('twice', 'unhandledrejection', '', '', error);
    reportError('Uncaught Error: twice', 'app.js', 3, 4, error);
    await report;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toHaveLength(1);
  });

  it('sends the device hash only as the authorisation, never in the texts, nor tokens or passwords', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    config.domain = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    setErrorReportSources({ deviceHash: () => 'a1b2c3d4e5' });
    App.launchtoken = 'launch-token-9';
    // The stack begins with the error's message, so the hash also gets into the `error` field and
    // has to be removed there.
    const error = new Error('request with KorvaneAuth a1b2c3d4e5:chrome failed');
    const report = nextReport();
    reportError('failed: a1b2c3d4e5 launch-token-9', 'https://club.example.org/app.html?apptoken=xyz&password=geheim&x=1', '', '', error);
    const fields = Object.fromEntries((await report).fields);
    expect(fields._auth).toBe('a1b2c3d4e5');
    const texts = [fields.message, fields.file, fields.error].join(' ');
    for (const secret of ['a1b2c3d4e5', 'launch-token-9', 'xyz', 'geheim']) expect(texts).not.toContain(secret);
    // The values xyz and geheim are not registered anywhere, so they are recognised by their
    // parameter names; x=1 stays readable.
    expect(fields.file).toBe('https://club.example.org/app.html?apptoken=[redacted]&password=[redacted]&x=1');
  });

  it('cleans the identity token out of every text, in its own field and under the name a link gives it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    config.domain = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The registered token must go even from the parameter `t`, whose name gives no hint. The
    // older token is not registered and is caught only through the name `useridentity`.
    setErrorReportSources({ deviceHash: () => 'a1b2c3d4e5', secrets: () => ['tok-9f8e7d6c'] });
    const report = nextReport();
    reportError(
      'Failed to load /oauth2/zududi/19?useridentity=tok-9f8e7d6c',
      'https://tickets.example/login?t=tok-9f8e7d6c',
      '',
      '',
      new Error('from https://club.example.org/oauth2/zududi/3?useridentity=older-token-1'),
    );
    const fields = Object.fromEntries((await report).fields);
    const texts = [fields.message, fields.file, fields.error].join(' ');
    for (const secret of ['tok-9f8e7d6c', 'older-token-1']) expect(texts).not.toContain(secret);
    expect(fields.message).toBe('Failed to load /oauth2/zududi/19?useridentity=[redacted]');
  });
});
