import type { IndexEntry, ModelTable, NamedIndex } from './ModelModule';

/** Declared SQL type of each schema type word; any other word is declared as written. */
const CREATED_TYPES: Record<string, string> = {
  integer: 'INT',
  boolean: 'INT',
  datetime: 'INT',
  date: 'VARCHAR',
  string: 'VARCHAR',
  'string unique': 'VARCHAR UNIQUE',
  text: 'TEXT',
  image: 'VARCHAR',
};

/** `order` is a reserved word of SQLite; every statement writes it quoted. */
function quoteReserved(term: string): string {
  return term === 'order' || term.startsWith('order ') ? `\`order\`${term.slice('order'.length)}` : term;
}

function columnDefinition(name: string, type: string): string {
  if (name === 'id') return 'id INT PRIMARY KEY';
  if (name === 'uuid') return 'uuid VARCHAR UNIQUE';
  return `${quoteReserved(name)} ${CREATED_TYPES[type] ?? type}`;
}

function isNamed(entry: IndexEntry | NamedIndex): entry is NamedIndex {
  return typeof entry === 'object' && 'name' in entry;
}

/** The statement that creates one index of a table when it is missing. */
export function indexStatement(tableName: string, entry: IndexEntry | NamedIndex): string {
  const terms = isNamed(entry) ? [...entry.terms] : typeof entry === 'string' ? [entry] : [...entry];
  const name = isNamed(entry) ? entry.name : `${tableName}_${terms.join('_').replace(/ /g, '_')}_idx`;
  return `CREATE INDEX IF NOT EXISTS ${name} ON ${tableName} (${terms.map(quoteReserved).join(',')})`;
}

/**
 * The statements that create every table of the given models with their extra statements and
 * indexes, in the given order. Each creates only what is absent, so running them over an
 * existing database adds what is missing and changes nothing else.
 */
export function createStatements(models: Iterable<ModelTable>): string[] {
  const statements: string[] = [];
  for (const model of models) {
    if (!model.tableName || !model.columns) continue;
    const columns = Object.entries(model.columns).map(([name, type]) => columnDefinition(name, type));
    statements.push(`CREATE TABLE IF NOT EXISTS ${model.tableName} (${columns.join(', ')})`);
    statements.push(...(model.extraQueries ?? []));
    for (const entry of model.indexes ?? []) statements.push(indexStatement(model.tableName, entry));
  }
  return statements;
}

/**
 * The models' extra indexes, in registry order. Kept apart from the creation and the migration
 * list: the manager creates them when absent at every start, after either.
 */
export function extraIndexStatements(models: Iterable<ModelTable>): string[] {
  const statements: string[] = [];
  for (const model of models) {
    if (!model.tableName || !model.columns) continue;
    for (const entry of model.extraIndexes ?? []) statements.push(indexStatement(model.tableName, entry));
    for (const name of model.retiredIndexes ?? []) statements.push(`DROP INDEX IF EXISTS ${name}`);
  }
  return statements;
}
