/*
 * Posts error reports without a login and checks how the server's limits refuse, shorten, slow
 * down and discard them. Each of the later tests sets the limit it needs on the running server
 * before it posts, then compares the answers with the reports left in the store.
 */
import { describe, expect, it } from 'vitest';
import { useLimitedServer } from '../testing/limitedServer';

const server = useLimitedServer();

async function report(fields: Record<string, string> | string): Promise<{ status: number; retryAfter: string | null }> {
  const response = await fetch(`${server().url}/json/Mobiledevice/logError`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: typeof fields === 'string' ? fields : new URLSearchParams(fields),
  });
  // Reads the body to its end, though it is not used, so that the connection can be released.
  await response.arrayBuffer();
  return { status: response.status, retryAfter: response.headers.get('retry-after') };
}

const reportCount = (): number => server().store.errorReports().length;

describe('error reports, which need no login', () => {
  it('are refused whole above the request cap: twenty of 8 MB keep nothing', async () => {
    const before = reportCount();
    // The message alone is 8 MiB, and the field names come on top.
    const large = `message=${'x'.repeat(8 * 1024 * 1024)}&file=app.js`;
    for (let i = 0; i < 20; i++) expect((await report(large)).status).toBe(413);
    expect(reportCount()).toBe(before);
    expect((await report({ message: 'klein', file: 'app.js' })).status).toBe(200);
  });

  it('keep each field up to its cap, a record as its JSON text once cut', async () => {
    server().limits.errorReportFieldChars = 100;
    // Forty bracketed keys form one record, whose JSON text of 591 characters is well above the
    // cap of 100.
    const nested = Array.from({ length: 40 }, (_, i) => `message[k${i}]=waarde`).join('&');
    expect((await report({ message: 'm'.repeat(5000), error: 'stack', file: 'app.js' })).status).toBe(200);
    expect(server().store.errorReports().at(-1)?.fields).toMatchObject({ message: `${'m'.repeat(100)}…`, error: 'stack', file: 'app.js' });
    expect((await report(`${nested}&file=app.js`)).status).toBe(200);
    const cut = server().store.errorReports().at(-1)?.fields.message;
    expect(cut).toEqual(expect.stringMatching(/^\{"k0":"waarde",.*…$/));
    // The cap of 100 characters plus the ellipsis that marks the cut.
    expect(String(cut)).toHaveLength(101);
  });

  it('are taken at the rate of each client, then answered 429 with Retry-After', async () => {
    // The period of 60,000 ms is what `Retry-After` gives in seconds, as 60.
    server().limits.errorReports = { count: 3, periodMs: 60_000 };
    const before = reportCount();
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await report({ message: `fout ${i}`, file: 'app.js' }));
    expect(answers).toEqual([
      { status: 200, retryAfter: null },
      { status: 200, retryAfter: null },
      { status: 200, retryAfter: null },
      { status: 429, retryAfter: '60' },
      { status: 429, retryAfter: '60' },
    ]);
    // The two reports answered 429 are not stored.
    expect(reportCount()).toBe(before + 3);
  });

  it('are kept up to their number, the oldest going first', async () => {
    server().limits.errorReportsKept = 4;
    for (let i = 0; i < 6; i++) await report({ message: `fout ${i}`, file: 'app.js' });
    // Six reports with room for four: 0 and 1 have gone, and the rest keep their order.
    expect(server().store.errorReports().map((kept) => kept.fields.message)).toEqual(['fout 2', 'fout 3', 'fout 4', 'fout 5']);
  });
});
