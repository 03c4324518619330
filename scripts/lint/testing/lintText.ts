import { dirname, resolve } from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '../../..');

/** The rules that read the types: they need a TypeScript project. */
const TYPED_RULES = ['@typescript-eslint/no-floating-promises', '@typescript-eslint/no-misused-promises', '@typescript-eslint/switch-exhaustiveness-check'];

let plain: ESLint | undefined;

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

const FIXTURE_CONFIG = resolve(root, 'scripts/lint/testing/tsconfig.fixture.json');
let lastProgram: ts.Program | undefined;

/**
 * A program of the fixture file holding `source`, built in memory. The parser's own project
 * programs watch the file on disk and may type a freshly checked-out file by its disk contents,
 * which left the promise rules silent on a first run; a program handed in is typed as given.
 */
function fixtureProgram(filePath: string, source: string): ts.Program {
  const config = ts.readConfigFile(FIXTURE_CONFIG, (name) => ts.sys.readFile(name));
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(FIXTURE_CONFIG));
  const host = ts.createCompilerHost(options, true);
  const readSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, languageVersion, onError, shouldCreate) =>
    resolve(name) === filePath ? ts.createSourceFile(name, source, languageVersion, true) : readSourceFile(name, languageVersion, onError, shouldCreate);
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => (resolve(name) === filePath ? source : readFile(name));
  lastProgram = ts.createProgram({ rootNames: [filePath], options, host, oldProgram: lastProgram });
  return lastProgram;
}

/**
 * The same for the rules that read the types; the source is linted as the fixture file, in a
 * program of that file alone, which starts in a moment where the whole project takes seconds.
 */
export async function typedLintErrors(rule: string, source: string): Promise<string[]> {
  const filePath = resolve(root, TYPED_FIXTURE);
  const typed = new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false, programs: [fixtureProgram(filePath, source)], tsconfigRootDir: root } },
    },
  });
  return messagesOf(typed, rule, filePath, source);
}

async function messagesOf(eslint: ESLint, rule: string, filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  const fatal = result.messages.find((message) => message.fatal);
  if (fatal) throw new Error(`The lint could not read the source: ${fatal.message}`);
  return result.messages.filter((message) => message.ruleId === rule).map((message) => message.message);
}
