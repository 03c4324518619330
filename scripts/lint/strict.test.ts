/*
 * Checks that the project's lint has the promise, switch and console rules switched on, and where.
 * The promise and switch rules read types, so their sources go through `typedLintErrors`, which
 * has no file argument; the console rule depends on the path and goes through `lintErrors`.
 */
import { describe, expect, it } from 'vitest';
import { lintErrors, typedLintErrors } from './testing/lintText';

const FLOATING = '@typescript-eslint/no-floating-promises';
const MISUSED = '@typescript-eslint/no-misused-promises';
const SWITCH = '@typescript-eslint/switch-exhaustiveness-check';

/**
 * Put in front of the promise sources; the declared `Promise<void>` is what the typed rules
 * recognise in the calls to `save`.
 */
const save = 'async function save(): Promise<void> { throw new Error("offline"); }\n';

describe('the lint of promises, switches and the console', () => {
  // The middle entry only words the test's title.
  it.each([
    [FLOATING, 'a promise nobody handles', `${save}export function tap(): void { save(); }`],
    [FLOATING, 'a then without a rejection handler', `${save}export function tap(): void { save().then(() => undefined); }`],
    [MISUSED, 'an async listener where a plain answer is expected', `${save}document.addEventListener('click', async () => { await save(); });`],
    [MISUSED, 'a promise as a condition', `${save}export function tap(): void { if (save()) return; }`],
    [SWITCH, 'a switch that misses a member of its union', "export function label(kind: 'news' | 'event'): string { switch (kind) { case 'news': return 'N'; } return ''; }"],
  ])('%s refuses %s', async (rule, _label, source) => {
    expect(await typedLintErrors(rule, source)).toHaveLength(1);
  });

  // The first source holds two accepted forms at once, `void` and `catch`. In the last, `default`
  // stands in for the unnamed members 'event' and 'match'.
  it.each([
    [FLOATING, `${save}export function tap(): void { void save(); save().catch(() => undefined); }`],
    [MISUSED, `${save}document.addEventListener('click', () => void save());`],
    [SWITCH, "export function label(kind: 'news' | 'event' | 'match'): string { switch (kind) { case 'news': return 'N'; default: return ''; } }"],
  ])('%s lets handled promises and complete switches run', async (rule, source) => {
    expect(await typedLintErrors(rule, source)).toEqual([]);
  });

  it.each([
    ['src/views/Feed/ListView.ts', "export function warn(): void { console.warn('x'); }"],
    ['core/database/sync.ts', "console.error('failed');"],
    ['platform/sql/browser.ts', "console.log('line');"],
  ])('refuses a console call in %s', async (file, source) => {
    expect(await lintErrors('no-console', file, source)).toHaveLength(1);
  });

  // The same kind of call passes here by its path: the log module, a test file and the server's
  // entry.
  it.each([
    ['platform/log.ts', "export function warn(): void { console.warn('x'); }"],
    ['src/views/Feed/ListView.test.ts', "console.warn('x');"],
    ['server/main.ts', "console.log('listening');"],
  ])('lets %s use the console', async (file, source) => {
    expect(await lintErrors('no-console', file, source)).toEqual([]);
  });
});
