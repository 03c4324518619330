/*
 * Checks `requestTextStream` against a local server that sends one JSON text in small slices. The
 * query's `step` sets the slice size, and `stop` or `hang` in the address makes the body end
 * early, so each test steers the server through its path alone. `read` joins the pieces for the
 * tests that need just the whole text or the error.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BodyStopped, requestTextStream } from './textStream';

const text = JSON.stringify({ User: [{ name: 'Zoë Ünal 😀 ß', note: '"\\n"' }], update_time: 5 });
const bytes = Buffer.from(text, 'utf8');
let server: Server;
let base = '';

/** Writes the body a few bytes at a time (cutting characters of several bytes), or stops after half of it. */
beforeAll(async () => {
  server = createServer((request, response) => {
    const step = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('step'));
    // Half of the 73 bytes is 36.5, so with a step of 4 the sending stops after 40 bytes.
    const stopAt = request.url?.includes('stop') ? bytes.length / 2 : bytes.length;
    // The full length is announced even when the body will stop early, which lets the client tell
    // a broken-off body from a finished one.
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length) });
    let at = 0;
    const next = (): void => {
      if (at >= stopAt) {
        // With `hang` the connection stays open and silent, so only the time-out can end the read.
        if (stopAt === bytes.length) response.end();
        else if (!request.url?.includes('hang')) response.destroy();
        return;
      }
      response.write(bytes.subarray(at, at + step));
      at += step;
      // Returning to the event loop between writes gives the slices a chance to arrive separately.
      setImmediate(next);
    };
    next();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

async function read(path: string, timeout = 5000): Promise<string> {
  const answer = await requestTextStream({ url: `${base}${path}`, timeout });
  if (!('text' in answer)) throw new Error(`no answer: ${answer.status}`);
  let whole = '';
  for await (const piece of answer.text) whole += piece;
  return whole;
}

describe('an answer read as text while it arrives', () => {
  it.each([1, 2, 3, 5])('keeps every character whole when the bytes come %i at a time', async (step) => {
    expect(await read(`/?step=${step}`)).toBe(text);
  });

  it("counts only the time spent waiting for the network against its time-out, not the reader's own", async () => {
    const started = performance.now();
    // Two pieces with 150 ms of reader work each already exceed the 250 ms allowed, so the read
    // succeeds only if that work is not counted.
    const answer = await requestTextStream({ url: `${base}/?step=8`, timeout: 250 });
    if (!('text' in answer)) throw new Error('no answer');
    let whole = '';
    for await (const piece of answer.text) {
      whole += piece;
      // The reader is slow (a database storing each piece).
      await new Promise((done) => setTimeout(done, 150));
    }
    expect(whole).toBe(text);
    expect(performance.now() - started).toBeGreaterThan(250);
  });

  it('stops with the connection that broke off, and when its time runs out', async () => {
    await expect(read('/stop?step=4')).rejects.toEqual(new BodyStopped(false));
    await expect(read('/stop-hang?step=4', 300)).rejects.toEqual(new BodyStopped(true));
  });
});
