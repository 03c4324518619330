import { resolve } from 'node:path';
import { ESLint } from 'eslint';

const root = resolve(import.meta.dirname, '../../..');

/** The rules that read the types: they need a TypeScript project. */
const TYPED_RULES = ['@typescript-eslint/no-floating-promises', '@typescript-eslint/no-misused-promises', '@typescript-eslint/switch-exhaustiveness-check'];

let plain: ESLint | undefined;
let typed: ESLint | undefined;

/**
 * The messages of `rule` that the project's lint reports for `source` as the file `file`, which
 * need not exist. The rules that read the types are left out here (see `typedLintErrors`).
 */
export async function lintErrors(rule: string, file: string, source: string): Promise<string[]> {
  plain ??= new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: Object.fromEntries(TYPED_RULES.map((name) => [name, 'off'])),
    },
  });
  return messagesOf(plain, rule, resolve(root, file), source);
}

/** The file of the project whose place `typedLintErrors` lints its source in. */
export const TYPED_FIXTURE = 'scripts/lint/testing/typedFixture.ts';

/**
 * The same for the rules that read the types; the source is linted as the fixture file, in a
 * project of that file alone, which starts in a moment where the whole project takes seconds.
 */
export async function typedLintErrors(rule: string, source: string): Promise<string[]> {
  typed ??= new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false, project: resolve(root, 'scripts/lint/testing/tsconfig.fixture.json'), tsconfigRootDir: root } },
    },
  });
  return messagesOf(typed, rule, resolve(root, TYPED_FIXTURE), source);
}

async function messagesOf(eslint: ESLint, rule: string, filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  const fatal = result.messages.find((message) => message.fatal);
  if (fatal) throw new Error(`The lint could not read the source: ${fatal.message}`);
  return result.messages.filter((message) => message.ruleId === rule).map((message) => message.message);
}
