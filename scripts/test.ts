import { spawn } from 'node:child_process';

// `npm test`: the checks that need no browser run side by side with the builds the browser tests
// drive (each its own process, its output shown once it ends, so that the outputs do not mix);
// then the browser tests, once everything before them passed. Each step's time is printed at the end.

interface Step {
  name: string;
  script: string;
}

interface Outcome {
  name: string;
  ok: boolean;
  seconds: number;
}

const BESIDE: readonly Step[] = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'unit tests', script: 'test:unit' },
  { name: 'builds for the browser tests', script: 'build:e2e' },
];
const BROWSER_TESTS: Step = { name: 'browser tests', script: 'test:browser' };

function run(step: Step, shown: 'at once' | 'when done'): Promise<Outcome> {
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', step.script], { stdio: shown === 'at once' ? 'inherit' : 'pipe', env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' } });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('close', (code) => {
      const outcome = { name: step.name, ok: code === 0, seconds: (performance.now() - started) / 1000 };
      if (shown === 'when done') process.stdout.write(`\n── ${step.name} ${outcome.ok ? 'passed' : 'FAILED'} ──\n${Buffer.concat(output).toString()}`);
      done(outcome);
    });
  });
}

async function main(): Promise<void> {
  const started = performance.now();
  const outcomes = await Promise.all(BESIDE.map((step) => run(step, 'when done')));
  if (outcomes.every((outcome) => outcome.ok)) outcomes.push(await run(BROWSER_TESTS, 'at once'));
  const failed = outcomes.filter((outcome) => !outcome.ok);
  console.log(`\n${outcomes.map((outcome) => `${outcome.ok ? 'ok    ' : 'FAILED'} ${outcome.name}: ${outcome.seconds.toFixed(0)} s`).join('\n')}`);
  console.log(`npm test: ${((performance.now() - started) / 1000).toFixed(0)} s${failed.length > 0 ? `, failed: ${failed.map((outcome) => outcome.name).join(', ')}` : ''}`);
  process.exitCode = failed.length > 0 ? 1 : 0;
}

void main();
