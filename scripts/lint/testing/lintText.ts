import { resolve } from 'node:path';
import { ESLint } from 'eslint';

const root = resolve(import.meta.dirname, '../../..');
const eslint = new ESLint({ cwd: root });

/** The messages of `rule` that the project's lint reports for `source` as the file `file`. */
export async function lintErrors(rule: string, file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: resolve(root, file) });
  return result.messages.filter((message) => message.ruleId === rule).map((message) => message.message);
}
