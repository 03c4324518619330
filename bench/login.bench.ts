// The login's refusals against the local club server (Node): how long a refused login takes for a
// user name without an account, for a known one with a wrong password, and for a password that
// could not be read, interleaved so that the machine's load falls on all alike; each median must
// lie within 20 % of the wrong password's, or the time would tell which accounts exist. Then, with
// the server's own limits, repeated wrong passwords: the answers until the first 429 (with its
// Retry-After), and whether the right password gets through right after. Writes bench/results/login.json.
import { performance } from 'node:perf_hooks';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { encryptToken } from '@core/tokenCipher';
import { demoLogin } from '@server/demo/demoSecrets';
import { defaultLimits } from '@server/guards/limits';
import { startServer } from '@server/index';
import { percentile, writeResults } from './support';

const ROUNDS = 40;
const { settings } = resolveBuildSettings();
const { username, password } = demoLogin();
const hash = (secret: string): string => encryptToken(secret, settings.tokenCipherKey, settings.tokenCipherIv);

const cases = {
  unknownUser: { username: 'niemand@example.org', pass_hash: hash('fout-wachtwoord') },
  wrongPassword: { username, pass_hash: hash('fout-wachtwoord') },
  unreadablePassword: { username, pass_hash: 'abcd' },
};
type Case = keyof typeof cases;

async function main(): Promise<void> {
  const server = await startServer({ size: 'small' });
  try {
    const login = async (fields: Record<string, string>): Promise<{ status: number; retryAfter: string | null; ms: number }> => {
      const started = performance.now();
      const response = await fetch(`${server.url}/json/mobiledevice/mauth/`, { method: 'POST', body: new URLSearchParams({ ...fields, imei: 'bench' }) });
      await response.arrayBuffer();
      return { status: response.status, retryAfter: response.headers.get('retry-after'), ms: performance.now() - started };
    };

    // No slowing down while timing the refusals themselves.
    const free = { free: Number.MAX_SAFE_INTEGER, firstDelayMs: 0, maxDelayMs: 0, forgetMs: 0 };
    Object.assign(server.limits, { loginsPerAccount: free, loginsPerClient: free });
    const samples: Record<Case, number[]> = { unknownUser: [], wrongPassword: [], unreadablePassword: [] };
    for (let round = 0; round < ROUNDS + 5; round++) {
      for (const name of Object.keys(cases) as Case[]) {
        const { status, ms } = await login(cases[name]);
        if (status !== 401) throw new Error(`${name} answered ${status}, not 401`);
        if (round >= 5) samples[name].push(ms);
      }
    }
    const medians = Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, Math.round(percentile(values, 50) * 100) / 100])) as Record<Case, number>;
    const ratios = { unknownUser: medians.unknownUser / medians.wrongPassword, unreadablePassword: medians.unreadablePassword / medians.wrongPassword };
    for (const [name, ms] of Object.entries(medians)) console.log(`${name.padEnd(20)} median ${ms.toFixed(2)} ms`);
    for (const [name, ratio] of Object.entries(ratios)) console.log(`${name} / wrongPassword: ${ratio.toFixed(2)}`);

    // Now as the server stands: repeated wrong passwords, then the right one.
    Object.assign(server.limits, defaultLimits());
    server.forgetClients();
    const statuses: number[] = [];
    let retryAfter: string | null = null;
    while (statuses.length < 50 && !statuses.includes(429)) {
      const answer = await login(cases.wrongPassword);
      statuses.push(answer.status);
      retryAfter = answer.retryAfter;
    }
    const rightAfter = (await login({ username, pass_hash: hash(password) })).status;
    console.log(`wrong passwords: ${statuses.join(' ')} (Retry-After ${retryAfter ?? 'none'}); the right one right after: ${rightAfter}`);

    writeResults('login', { medians, ratios, statuses, retryAfter, rightAfter });
    const equal = Object.values(ratios).every((ratio) => ratio >= 0.8 && ratio <= 1.2);
    if (!equal || !statuses.includes(429) || rightAfter !== 429) {
      console.error('The refusals take unequal times, or repeated failures are not slowed down');
      process.exitCode = 1;
    }
  } finally {
    await server.close();
  }
}

await main();
