import { STORE_KEY } from '../keyStore';
import { removeKeys, runBatch, toFailure } from './handle';
import { statement, type Statement } from './sql';
import type { MigrationError, MigrationHandle, MigrationResult, MigrationSuccess, StorageWrite } from './types';

/**
 * How an entry treats a failed step: `pass` hands it to the runner; `duplicateColumn` counts a
 * column that exists already as done (the whole batch was undone, so nothing of the entry took
 * effect); `ignore` counts every failure as done.
 */
export type FailureRule = 'pass' | 'duplicateColumn' | 'ignore';

/** Statements that depend on what the database holds, built when the step is reached. */
export type BuildBatch = (
  Database: MigrationHandle,
  done: (statements: Statement[]) => void,
  fail: (failure: unknown) => void,
) => void;

export type Step = { batch: readonly Statement[] } | { build: BuildBatch } | { removeKeys: readonly string[] };

export interface Entry {
  result?: MigrationResult;
  failures: FailureRule;
  steps: readonly Step[];
}

const accepts = (rule: FailureRule, failure: unknown): boolean =>
  rule === 'ignore' || (rule === 'duplicateColumn' && String(toFailure(failure).message ?? '').includes('duplicate column name'));

/** Guards the entry contract: exactly one callback, exactly once, whatever the handle does. */
function once(success: MigrationSuccess, error: MigrationError): { success: MigrationSuccess; error: MigrationError } {
  let settled = false;
  return {
    success: (result) => {
      if (settled) return;
      settled = true;
      if (result === undefined) success();
      else success(result);
    },
    error: (failure) => {
      if (settled) return;
      settled = true;
      error(failure);
    },
  };
}

/**
 * Runs an entry's steps in order. The `record` writes go into the entry's last batch, so that the
 * entry's work and the runner's record of it take effect together; where no batch of the entry took
 * effect (none, or a failure the entry counts as done), they run as a batch of their own before
 * `success`.
 */
export function execute(
  entry: Entry,
  Database: MigrationHandle,
  record: readonly StorageWrite[],
  success: MigrationSuccess,
  error: MigrationError,
): void {
  const settle = once(success, error);
  const recordStatements = record.map(({ name, value }) => statement(STORE_KEY, [name, value]));
  const { steps } = entry;
  let lastBatch = -1;
  steps.forEach((step, index) => {
    if (!('removeKeys' in step)) lastBatch = index;
  });
  let recorded = recordStatements.length === 0;

  const finish = (): void => {
    if (recorded) return settle.success(entry.result);
    runBatch(Database, recordStatements, () => settle.success(entry.result), (failure) => settle.error(toFailure(failure)));
  };
  const failed = (failure: unknown): void => {
    if (accepts(entry.failures, failure)) finish();
    else settle.error(toFailure(failure));
  };
  const write = (index: number, statements: readonly Statement[]): void => {
    const withRecord = index === lastBatch ? [...statements, ...recordStatements] : statements;
    runBatch(
      Database,
      withRecord,
      () => {
        if (index === lastBatch) recorded = true;
        next(index + 1);
      },
      failed,
    );
  };
  const next = (index: number): void => {
    if (index === steps.length) return finish();
    const step = steps[index];
    if ('removeKeys' in step) return removeKeys(Database, step.removeKeys, () => next(index + 1), failed);
    if ('batch' in step) return write(index, step.batch);
    try {
      step.build(Database, (statements) => write(index, statements), failed);
    } catch (failure) {
      failed(failure);
    }
  };
  next(0);
}

type Statements = (Statement | readonly Statement[])[];

/** An entry whose statements run as one batch and hand every failure on. */
export const change = (result: MigrationResult | undefined, ...statements: Statements): Entry => ({
  result,
  failures: 'pass',
  steps: [{ batch: statements.flat() }],
});

/** An entry under the duplicate-column rule; these all ask for the data again. */
export const changeOrDuplicate = (...statements: Statements): Entry => ({
  result: 'restoredata',
  failures: 'duplicateColumn',
  steps: [{ batch: statements.flat() }],
});

export const noStatement = (result?: MigrationResult): Entry => ({ result, failures: 'pass', steps: [] });
