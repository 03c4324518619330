import { jsonInsertOf, rowSurvivesJson } from '@platform/sql/jsonInsert';
import type { SqlStatement, SqlValue } from '@platform/sql/types';
import { searchFormOf } from '../database/searchForms';
import { getQuery, isDeviceColumn, storedValue } from '../database/storedRow';
import { isRecord } from '../isRecord';
import { fileNameOf, inlinePictures } from './inlinePictures';
import type { ImageDownload, SyncTable } from './syncProtocol';

export interface ConversionOptions {
  /** Pictures are fetched on demand: none is listed, and text sizes count once. */
  lazyImages: boolean;
  /** False for the desktop development setup ("chrome"), which lists no pictures at all. */
  listPictures: boolean;
  /**
   * Each run of rows of one table as a single statement over a JSON array of value lists (the
   * SQLite engine then steps once per run instead of once per row); false: one statement per row.
   */
  compact: boolean;
}

export interface ConvertedAnswer {
  /** Every change of the answer, in order; they are meant to run as one transaction. */
  statements: SqlStatement[];
  /** The pictures the answer names, in the order found. */
  pictures: ImageDownload[];
  /** `<tableName>/<id>/` of every deleted row with an id. */
  deletedItems: string[];
  downloadSize: number;
}

/**
 * Rows and characters of JSON per statement in the compact form: enough to amortise a step, few
 * enough that a step is short, since the page's reads wait for the step under way.
 */
const ROWS_PER_STATEMENT = 1000;
const TEXT_PER_STATEMENT = 128 * 1024;

/** An answer that breaks the schema: storing any of it would keep rows that no later answer can correct. */
export class BrokenAnswerError extends Error {}

/** Of chat and private messages only the preview picture is downloaded. */
const PREVIEW_ONLY: Record<string, ReadonlySet<string>> = {
  chat_message: new Set(['image', 'image_thumb']),
  message: new Set(['image', 'image_thumb']),
};

interface ColumnPlan {
  name: string;
  type: string;
  /** `<column>.size`, for the columns that the server gives sizes: pictures and texts with pictures. */
  sizeKey?: string;
}

interface TablePlan {
  table: SyncTable;
  /** The rows' key `id` is an integer column: every row must carry a whole number there. */
  integerId: boolean;
  columns: ColumnPlan[];
  isSetting: boolean;
  /** Where the row's `name_search` goes, for the tables whose rows the device gives a search form. */
  searchFormAt?: number;
  /** The same statement as SQL access stores a server record with (an upsert where device columns must survive). */
  rowSql: string;
  /** That statement reading its rows from `json_each(?)`; absent when its shape is not the known one. */
  jsonSql?: string;
  pictureColumns: { name: string; modifiedKey: string }[];
  textColumns: { name: string; sizeKey: string }[];
}

type RunKind = 'write' | 'deleteById' | 'deleteByUniqid';

function isDeleted(row: Record<string, unknown>): boolean {
  const flag = row.deleted;
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function planTable(table: SyncTable): TablePlan {
  const columns: ColumnPlan[] = [];
  const pictureColumns: TablePlan['pictureColumns'] = [];
  const textColumns: TablePlan['textColumns'] = [];
  const previewOnly = PREVIEW_ONLY[table.tableName];
  for (const [name, type] of Object.entries(table.columns)) {
    if (isDeviceColumn(name)) continue;
    columns.push({ name, type, sizeKey: type === 'image' || type === 'text' ? `${name}.size` : undefined });
    if (type === 'image' && !previewOnly?.has(name)) pictureColumns.push({ name, modifiedKey: `${name}.lastmodified` });
    if (type === 'text') textColumns.push({ name, sizeKey: `${name}.size` });
  }
  const rowSql = getQuery(table, {}).query;
  const integerId = table.columns.id === 'integer' || table.columns.id === 'int';
  const searchFormAt = searchFormOf(table.tableName, {}) === undefined ? undefined : columns.findIndex(({ name }) => name === 'name_search');
  return {
    table,
    columns,
    integerId,
    isSetting: table.table === 'Setting',
    searchFormAt: searchFormAt === undefined || searchFormAt < 0 ? undefined : searchFormAt,
    rowSql,
    jsonSql: jsonInsertOf(rowSql)?.sql,
    pictureColumns,
    textColumns,
  };
}

function lastModifiedOf(value: unknown): number | undefined {
  const time = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof time === 'number' && Number.isFinite(time) ? time : undefined;
}

/** A whole number as the answer may carry one: a number, or the text of its digits. */
function isWholeNumber(value: unknown): boolean {
  return typeof value === 'number' ? Number.isSafeInteger(value) : typeof value === 'string' && /^-?\d{1,15}$/.test(value);
}

/** The row's `id` where the row's identity and its folder of files hang on it. */
function checkedId(plan: TablePlan, row: Record<string, unknown>, index: number, needed: boolean): void {
  if (!needed || isWholeNumber(row.id)) return;
  throw new BrokenAnswerError(`${plan.table.table} row ${index}: the id ${JSON.stringify(row.id) ?? 'undefined'} is not a whole number`);
}

function sizeOf(value: unknown): number {
  const size = typeof value === 'string' ? Number(value) : value;
  return typeof size === 'number' && Number.isFinite(size) ? size : 0;
}

/** Appends without spreading: a list can be longer than a call may take arguments. */
function append<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item);
}

/** One table of a run while its rows are converted. */
interface TableState {
  plan: TablePlan;
  /** Rows seen so far, for the place a broken row is named by. */
  seen: number;
  pictures: ImageDownload[];
  deletedItems: string[];
}

/**
 * Converts an `update` answer a run of rows at a time, in whatever order its lists come: each
 * run gives its statements at once, and the pictures, the folders of deleted rows and the
 * download size add up until `result`, which gives the pictures and folders in the order of
 * `tables`. A row whose integer `id` is not a whole number (and a deleted row of any table whose
 * `id` is not) makes the answer broken: `BrokenAnswerError`, and nothing of it is to be stored.
 * Rows that are not records are skipped.
 */
export class AnswerConversion {
  private readonly tables: ReadonlyMap<string, SyncTable>;
  private readonly states = new Map<string, TableState>();
  private downloadSize = 0;

  constructor(
    private readonly order: readonly SyncTable[],
    private readonly options: ConversionOptions,
  ) {
    this.tables = new Map(order.map((table) => [table.table, table]));
  }

  /** Whether the answer's member `key` is a table of the run. */
  has(key: string): boolean {
    return this.tables.has(key);
  }

  /** The statements of the next rows of the table `key` (none for a key that is no table of the run). */
  rows(key: string, rows: readonly unknown[]): SqlStatement[] {
    const table = this.tables.get(key);
    const statements: SqlStatement[] = [];
    if (!table || rows.length === 0) return statements;
    let state = this.states.get(key);
    if (!state) {
      state = { plan: planTable(table), seen: 0, pictures: [], deletedItems: [] };
      this.states.set(key, state);
      // The member list travels whole: it replaces the table in the same transaction.
      if (key === 'ChatMember') statements.push({ sql: 'DELETE FROM chat_member', params: [] });
    }
    const { plan } = state;
    const { compact } = this.options;
    const listing = this.options.listPictures && !this.options.lazyImages;

    let kind: RunKind | undefined;
    let run: SqlValue[][] = [];
    const flush = (): void => {
      if (kind && run.length > 0) appendStatements(statements, plan, kind, run, compact);
      run = [];
    };
    const add = (next: RunKind, values: SqlValue[]): void => {
      if (next !== kind) {
        flush();
        kind = next;
      }
      run.push(values);
    };

    for (const row of rows) {
      const index = state.seen++;
      if (!isRecord(row)) continue;
      if (isDeleted(row) && present(row.id)) {
        // The id names the row's folder, which is removed with it.
        checkedId(plan, row, index, true);
        add('deleteById', [row.id as SqlValue]);
        state.deletedItems.push(`${table.tableName}/${String(row.id)}/`);
        continue;
      }
      if (isDeleted(row) && present(row.uniqid)) {
        add('deleteByUniqid', [row.uniqid as SqlValue]);
        continue;
      }
      checkedId(plan, row, index, plan.integerId);
      const values: SqlValue[] = new Array<SqlValue>(plan.columns.length);
      for (let i = 0; i < plan.columns.length; i++) {
        const { name, type, sizeKey } = plan.columns[i];
        const value = row[name];
        // The settings table keeps texts: records as JSON, switches as "1" and "0".
        if (value === undefined) values[i] = '';
        else if (plan.isSetting && typeof value === 'boolean') values[i] = value ? '1' : '0';
        else values[i] = storedValue(name, type, value);
        if (sizeKey !== undefined && row[sizeKey] !== undefined) this.downloadSize += sizeOf(row[sizeKey]);
      }
      // Stored with the row, so that the search index takes the row once; the model's hook writes the same form again.
      if (plan.searchFormAt !== undefined) values[plan.searchFormAt] = searchFormOf(table.tableName, row) ?? '';
      add('write', values);
      if (listing) this.downloadSize += listPictures(plan, row, state.pictures);
    }
    flush();
    return statements;
  }

  /** The statements that store the server's texts, which go after every other. */
  translations(value: unknown): SqlStatement[] {
    const statements: SqlStatement[] = [];
    appendTranslations(value, statements);
    return statements;
  }

  /** What the rows named besides their statements, the tables in the run's order. */
  result(): Omit<ConvertedAnswer, 'statements'> {
    const pictures: ImageDownload[] = [];
    const deletedItems: string[] = [];
    for (const { table } of this.order) {
      const state = this.states.get(table);
      if (!state) continue;
      append(pictures, state.pictures);
      append(deletedItems, state.deletedItems);
    }
    return { pictures, deletedItems, downloadSize: this.downloadSize };
  }
}

/**
 * Turns a whole `update` answer into the statements that store it, the pictures it names, the
 * folders of its deleted rows and the size of its downloads (see `AnswerConversion`). Tables go
 * in the order of `tables`; a table without a list in the answer is left alone.
 */
export function convertAnswer(tables: readonly SyncTable[], answer: Record<string, unknown>, options: ConversionOptions): ConvertedAnswer {
  const conversion = new AnswerConversion(tables, options);
  const statements: SqlStatement[] = [];
  for (const { table } of tables) {
    const rows = answer[table];
    if (Array.isArray(rows)) append(statements, conversion.rows(table, rows));
  }
  append(statements, conversion.translations(answer.Translations));
  return { statements, ...conversion.result() };
}

/** Lists the row's pictures; gives the text sizes that count a second time. */
function listPictures(plan: TablePlan, row: Record<string, unknown>, pictures: ImageDownload[]): number {
  const { tableName } = plan.table;
  for (const { name, modifiedKey } of plan.pictureColumns) {
    const url = row[name];
    if (typeof url !== 'string' || url === '') continue;
    pictures.push({ url, fileName: fileNameOf(url), lastModified: lastModifiedOf(row[modifiedKey]), table: tableName, id: row.id });
  }
  let extra = 0;
  for (const { name, sizeKey } of plan.textColumns) {
    const text = row[name];
    if (typeof text !== 'string') continue;
    for (const { url, lastModified } of inlinePictures(text)) {
      pictures.push({ url, fileName: fileNameOf(url), lastModified, table: tableName, id: row.id });
    }
    const size = row[sizeKey];
    if (size !== undefined) extra += sizeOf(size);
  }
  return extra;
}

function appendStatements(statements: SqlStatement[], plan: TablePlan, kind: RunKind, rows: SqlValue[][], compact: boolean): void {
  const { tableName } = plan.table;
  const key = kind === 'deleteByUniqid' ? 'uniqid' : 'id';
  const one = kind === 'write' ? plan.rowSql : `DELETE FROM ${tableName} WHERE ${key} = ?`;
  const many = kind === 'write' ? plan.jsonSql : `DELETE FROM ${tableName} WHERE ${key} IN (SELECT value FROM json_each(?))`;
  const width = kind === 'write' ? plan.columns.length : 1;
  // Rows in JSON, as many to a statement as the limits allow; a row that JSON would change goes alone.
  let texts: string[] = [];
  let pending: SqlValue[][] = [];
  let length = 0;
  const flush = (): void => {
    if (pending.length === 1) statements.push({ sql: one, params: pending[0] });
    else if (pending.length > 1 && many) statements.push({ sql: many, params: [`[${texts.join(',')}]`] });
    texts = [];
    pending = [];
    length = 0;
  };
  for (const row of rows) {
    if (!compact || !many || !rowSurvivesJson(row, width)) {
      flush();
      statements.push({ sql: one, params: row });
      continue;
    }
    const text = JSON.stringify(kind === 'write' ? row : row[0]);
    if (pending.length >= ROWS_PER_STATEMENT || (pending.length > 0 && length + text.length > TEXT_PER_STATEMENT)) flush();
    texts.push(text);
    pending.push(row);
    length += text.length + 1;
  }
  flush();
}

const SETTING = 'INSERT OR REPLACE INTO setting (name, value) VALUES (?, ?)';

/** The server's texts per group and language become the settings `<group>.<language>`. */
function appendTranslations(translations: unknown, statements: SqlStatement[]): void {
  if (!isRecord(translations)) return;
  for (const group of ['app_design', 'default']) {
    const languages = translations[group];
    if (!isRecord(languages)) continue;
    for (const [language, texts] of Object.entries(languages)) {
      statements.push({ sql: SETTING, params: [`${group}.${language}`, JSON.stringify(texts) ?? 'null'] });
    }
  }
}
