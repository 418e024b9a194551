import { sql, type SQL } from 'drizzle-orm';
import { SQLiteAsyncDialect, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { DatabaseConnection } from './connection';
import type { BatchStatement, ExecResult, ResultMode, SqlValue } from './engine';
import type { Companion, TableInfo } from './table_info';
import type { TableUpdate, UpdateKind } from './watch';

export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrIgnore';

export type Insertable<TTable extends SQLiteTable, TRow> = Companion<TTable> | TRow;

export interface SelectOptions {
  readonly where?: SQL;
  readonly orderBy?: readonly (SQL | SQLiteColumn)[];
  readonly limit?: number;
}

export interface OnConflictUpdate<TTable extends SQLiteTable> {
  /** The columns of the unique key or index whose conflict turns the insert into an update. */
  readonly target: readonly SQLiteColumn[];
  /** What the update sets; by default every present column takes the proposed value. */
  readonly update?: Companion<TTable>;
}

/** The result rows of a raw select, keyed by column name. */
export type RawRow = Readonly<Record<string, SqlValue>>;

/** Statements collected for one atomic batch; validation happens as they are added. */
export interface Batch {
  insert<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    insertable: Insertable<TTable, TRow>,
    mode?: InsertMode,
  ): void;
  insertAll<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    insertables: readonly Insertable<TTable, TRow>[],
    mode?: InsertMode,
  ): void;
  insertOnConflictUpdate<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    insertable: Insertable<TTable, TRow>,
    onConflict: OnConflictUpdate<TTable>,
  ): void;
  update<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    companion: Companion<TTable>,
    where?: SQL,
  ): void;
  delete<TTable extends SQLiteTable, TRow>(table: TableInfo<TTable, TRow>, where?: SQL): void;
  customStatement(query: SQL, updates?: readonly TableUpdate[]): void;
}

/**
 * Where statements run: the database itself, or a transaction open on it. Data-access objects
 * take the executor they should run on, so code inside a transaction passes the transaction's
 * executor down. The database's own executor waits for an open transaction to end, so calling
 * it from inside that transaction would wait for ever.
 */
export interface SqlExecutor {
  select<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    options?: SelectOptions,
  ): Promise<TRow[]>;
  /** The one matching row or undefined; more than one row fails the read. */
  selectSingle<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    options?: SelectOptions,
  ): Promise<TRow | undefined>;
  /** A raw select; map its rows with a table's `map` when they carry its columns. */
  customSelect(query: SQL): Promise<RawRow[]>;

  /** Returns the new row's id (0 when an insert-or-ignore wrote nothing). */
  insert<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    insertable: Insertable<TTable, TRow>,
    mode?: InsertMode,
  ): Promise<number>;
  /** An insert that updates the conflicting row instead; returns SQLite's last insert row id. */
  insertOnConflictUpdate<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    insertable: Insertable<TTable, TRow>,
    onConflict: OnConflictUpdate<TTable>,
  ): Promise<number>;
  /** Sets the companion's present columns on the matching rows; returns how many changed. */
  update<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    companion: Companion<TTable>,
    where?: SQL,
  ): Promise<number>;
  /** Deletes the matching rows (every row without a condition); returns how many went. */
  delete<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    where?: SQL,
  ): Promise<number>;
  /** Any other statement; writes are recognised by their first words unless `updates` says. */
  customStatement(query: SQL, updates?: readonly TableUpdate[]): Promise<ExecResult>;

  /** Runs the collected statements atomically: its own transaction, or a savepoint in one. */
  batch(build: (batch: Batch) => void): Promise<void>;
  /** Runs `action` in a transaction (a savepoint when nested); a failure rolls it back. */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

const dialect = new SQLiteAsyncDialect();

export function render(query: SQL): { sql: string; params: SqlValue[] } {
  const q = dialect.sqlToQuery(query);
  return { sql: q.sql, params: q.params as SqlValue[] };
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

const controlPattern = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;

/** The text from `at` on, past blanks and comments. */
function skipBlank(text: string, at: number): number {
  let i = at;
  for (;;) {
    while (i < text.length && /\s/.test(text[i])) i++;
    if (text.startsWith('--', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end + 1;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else {
      return i;
    }
  }
}

const closers: Record<string, string> = { '"': '"', '`': '`', '[': ']', "'": "'" };

/** Past one quoted name or literal starting at `at` (a doubled quote stays inside). */
function skipQuoted(text: string, at: number): number {
  const close = closers[text[at]];
  let i = at + 1;
  for (;;) {
    const end = text.indexOf(close, i);
    if (end < 0) return text.length;
    if (close !== ']' && text[end + 1] === close) {
      i = end + 2;
      continue;
    }
    return end + 1;
  }
}

/** Where the statement after a leading `WITH` clause starts (`at` itself when there is none). */
function afterCommonTables(text: string, at: number): number {
  if (!/^with\b/i.test(text.slice(at, at + 5))) return at;
  let depth = 0;
  let i = at + 4;
  while (i < text.length) {
    const c = text[i];
    if (c in closers) {
      i = skipQuoted(text, i);
    } else if (c === '(') {
      depth++;
      i++;
    } else if (c === ')') {
      depth--;
      i++;
    } else if (depth === 0 && /\w/.test(c)) {
      const word = /^\w+/.exec(text.slice(i))![0];
      if (/^(select|values|insert|replace|update|delete)$/i.test(word)) return i;
      i += word.length;
    } else {
      i++;
    }
  }
  return i;
}

/** The table a name at `at` names: `t`, `"t"`, `[t]`, `` `t` `` or any of them after `schema.`. */
function tableNameAt(text: string, at: number): string | undefined {
  const part = (i: number): { name: string; end: number } | undefined => {
    if (text[i] in closers && text[i] !== "'") {
      const end = skipQuoted(text, i);
      const close = closers[text[i]];
      return { name: text.slice(i + 1, end - 1).replaceAll(close + close, close), end };
    }
    const word = /^\w+/.exec(text.slice(i));
    return word ? { name: word[0], end: i + word[0].length } : undefined;
  };
  const first = part(skipBlank(text, at));
  if (!first) return undefined;
  const dot = skipBlank(text, first.end);
  if (text[dot] !== '.') return first.name;
  return part(skipBlank(text, dot + 1))?.name;
}

const insertPattern = /^(?:insert|replace)\s+(?:or\s+(\w+)\s+)?into\b/i;
const updatePattern = /^update\s+(?:or\s+\w+\s+)?/i;
const deletePattern = /^delete\s+from\b/i;
const readPattern = /^(select|values|explain)\b|^pragma\s+[\w.]+\s*(\(|;|$)/i;

/**
 * The tables a statement writes, told by its first words (past comments and a `WITH` clause).
 * A replace may delete rows, so it does not say its kind; a statement that is neither a read
 * nor a plain write counts as an unknown write to every table.
 */
export function writesOf(statement: string, allTables: readonly string[]): TableUpdate[] {
  const start = afterCommonTables(statement, skipBlank(statement, 0));
  const text = statement.slice(start);
  const unknown = () => allTables.map((table) => ({ table, kind: 'unknown' as UpdateKind }));
  const insert = insertPattern.exec(text);
  if (insert) {
    const table = tableNameAt(text, insert[0].length);
    const replace = /^replace/i.test(text) || insert[1]?.toLowerCase() === 'replace';
    return table ? [{ table, kind: replace ? 'unknown' : 'insert' }] : unknown();
  }
  const update = updatePattern.exec(text);
  if (update) {
    const table = tableNameAt(text, update[0].length);
    return table ? [{ table, kind: 'update' }] : unknown();
  }
  const del = deletePattern.exec(text);
  if (del) {
    const table = tableNameAt(text, del[0].length);
    return table ? [{ table, kind: 'delete' }] : unknown();
  }
  if (readPattern.test(text)) return [];
  return unknown();
}

interface BuiltStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly updates: readonly TableUpdate[];
}

const insertVerb: Record<InsertMode, string> = {
  insert: 'INSERT',
  insertOrReplace: 'INSERT OR REPLACE',
  insertOrIgnore: 'INSERT OR IGNORE',
};

const updateKindOf: Record<InsertMode, UpdateKind> = {
  insert: 'insert',
  insertOrReplace: 'unknown',
  insertOrIgnore: 'insert',
};

const insertSqlCache = new Map<string, string>();

function insertStatement<TTable extends SQLiteTable, TRow>(
  table: TableInfo<TTable, TRow>,
  insertable: Insertable<TTable, TRow>,
  mode: InsertMode,
): BuiltStatement {
  table.validateIntegrity(insertable, true);
  const columns = table.columnsOf(insertable);
  const key = `${mode}\u0000${table.sqlName}\u0000${[...columns.keys()].join('\u0000')}`;
  let text = insertSqlCache.get(key);
  if (text === undefined) {
    const names = [...columns.keys()];
    text =
      names.length === 0
        ? `${insertVerb[mode]} INTO ${quote(table.sqlName)} DEFAULT VALUES`
        : `${insertVerb[mode]} INTO ${quote(table.sqlName)} (${names.map(quote).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    insertSqlCache.set(key, text);
  }
  return {
    sql: text,
    params: [...columns.values()],
    updates: [{ table: table.sqlName, kind: updateKindOf[mode] }],
  };
}

function upsertStatement<TTable extends SQLiteTable, TRow>(
  table: TableInfo<TTable, TRow>,
  insertable: Insertable<TTable, TRow>,
  onConflict: OnConflictUpdate<TTable>,
): BuiltStatement {
  const insert = insertStatement(table, insertable, 'insert');
  const target = onConflict.target.map((c) => quote(c.name)).join(', ');
  let set: string;
  let setParams: SqlValue[] = [];
  if (onConflict.update) {
    table.validateIntegrity(onConflict.update, false);
    const values = onConflict.update.toColumns();
    set = [...values.keys()].map((c) => `${quote(c)} = ?`).join(', ');
    setParams = [...values.values()];
  } else {
    set = [...table.columnsOf(insertable).keys()]
      .map((c) => `${quote(c)} = excluded.${quote(c)}`)
      .join(', ');
  }
  const action = set.length > 0 ? `DO UPDATE SET ${set}` : 'DO NOTHING';
  return {
    sql: `${insert.sql} ON CONFLICT (${target}) ${action}`,
    params: [...insert.params, ...setParams],
    updates: [
      { table: table.sqlName, kind: 'insert' },
      { table: table.sqlName, kind: 'update' },
    ],
  };
}

function updateStatement<TTable extends SQLiteTable, TRow>(
  table: TableInfo<TTable, TRow>,
  companion: Companion<TTable>,
  where: SQL | undefined,
): BuiltStatement | undefined {
  table.validateIntegrity(companion, false);
  const values = companion.toColumns();
  if (values.size === 0) return undefined;
  const condition = where ? render(where) : undefined;
  return {
    sql:
      `UPDATE ${quote(table.sqlName)} SET ${[...values.keys()].map((c) => `${quote(c)} = ?`).join(', ')}` +
      (condition ? ` WHERE ${condition.sql}` : ''),
    params: [...values.values(), ...(condition?.params ?? [])],
    updates: [{ table: table.sqlName, kind: 'update' }],
  };
}

function deleteStatement<TTable extends SQLiteTable, TRow>(
  table: TableInfo<TTable, TRow>,
  where: SQL | undefined,
): BuiltStatement {
  const condition = where ? render(where) : undefined;
  return {
    sql: `DELETE FROM ${quote(table.sqlName)}` + (condition ? ` WHERE ${condition.sql}` : ''),
    params: condition?.params ?? [],
    updates: [{ table: table.sqlName, kind: 'delete' }],
  };
}

function selectQuery<TTable extends SQLiteTable, TRow>(
  table: TableInfo<TTable, TRow>,
  options: SelectOptions,
): SQL {
  const parts: SQL[] = [sql`select * from ${sql.identifier(table.sqlName)}`];
  if (table.alias) parts.push(sql`as ${sql.identifier(table.alias)}`);
  if (options.where) parts.push(sql`where ${options.where}`);
  if (options.orderBy && options.orderBy.length > 0) {
    parts.push(sql`order by ${sql.join([...options.orderBy], sql`, `)}`);
  }
  if (options.limit !== undefined) parts.push(sql`limit ${options.limit}`);
  return sql.join(parts, sql` `);
}

class BatchCollector implements Batch {
  readonly statements: BatchStatement[] = [];
  readonly updates: TableUpdate[] = [];

  constructor(private readonly allTables: readonly string[]) {}

  private add(built: BuiltStatement | undefined): void {
    if (!built) return;
    const last = this.statements[this.statements.length - 1];
    if (last && last.sql === built.sql) {
      (last.paramSets as (readonly SqlValue[])[]).push(built.params);
    } else {
      this.statements.push({ sql: built.sql, paramSets: [built.params] });
    }
    // Told once per table and kind: a batch of many rows would otherwise repeat each.
    for (const update of built.updates) {
      if (!this.updates.some((u) => u.table === update.table && u.kind === update.kind)) {
        this.updates.push(update);
      }
    }
  }

  insert<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    insertable: Insertable<TTable, TRow>,
    mode: InsertMode = 'insert',
  ): void {
    this.add(insertStatement(table, insertable, mode));
  }

  insertAll<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    insertables: readonly Insertable<TTable, TRow>[],
    mode: InsertMode = 'insert',
  ): void {
    for (const insertable of insertables) this.add(insertStatement(table, insertable, mode));
  }

  insertOnConflictUpdate<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    insertable: Insertable<TTable, TRow>,
    onConflict: OnConflictUpdate<TTable>,
  ): void {
    this.add(upsertStatement(table, insertable, onConflict));
  }

  update<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    companion: Companion<TTable>,
    where?: SQL,
  ): void {
    this.add(updateStatement(table, companion, where));
  }

  delete<TTable extends SQLiteTable, TRow>(table: TableInfo<TTable, TRow>, where?: SQL): void {
    this.add(deleteStatement(table, where));
  }

  customStatement(query: SQL, updates?: readonly TableUpdate[]): void {
    const { sql: text, params } = render(query);
    if (controlPattern.test(text)) throw new Error('A batch cannot hold transaction statements');
    this.add({ sql: text, params, updates: updates ?? writesOf(text, this.allTables) });
  }
}

/** The shared body of the database's executor and of transaction executors. */
export abstract class ExecutorBase implements SqlExecutor {
  protected abstract readonly allTables: readonly string[];

  /** Runs one statement where this executor runs, recording its writes. */
  protected abstract perform(
    statement: string,
    params: readonly SqlValue[],
    mode: ResultMode,
    updates: readonly TableUpdate[],
  ): Promise<ExecResult>;

  protected abstract performBatch(
    statements: readonly BatchStatement[],
    updates: readonly TableUpdate[],
  ): Promise<void>;

  abstract transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T>;

  private execute(
    text: string,
    params: readonly SqlValue[],
    mode: ResultMode,
    updates?: readonly TableUpdate[],
  ): Promise<ExecResult> {
    if (controlPattern.test(text)) {
      return Promise.reject(new Error('Run transactions through SqlExecutor.transaction'));
    }
    return this.perform(text, params, mode, updates ?? writesOf(text, this.allTables));
  }

  private run(built: BuiltStatement): Promise<ExecResult> {
    return this.perform(built.sql, built.params, 'run', built.updates);
  }

  async select<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    options: SelectOptions = {},
  ): Promise<TRow[]> {
    const rows = await this.customSelect(selectQuery(table, options));
    return rows.map((row) => table.map(row));
  }

  async selectSingle<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    options: SelectOptions = {},
  ): Promise<TRow | undefined> {
    const rows = await this.select(table, options);
    if (rows.length > 1)
      throw new Error(`Expected at most one row of ${table.sqlName}, got ${rows.length}`);
    return rows[0];
  }

  async customSelect(query: SQL): Promise<RawRow[]> {
    const { sql: text, params } = render(query);
    const result = await this.execute(text, params, 'objects');
    return result.rows as RawRow[];
  }

  async insert<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    insertable: Insertable<TTable, TRow>,
    mode: InsertMode = 'insert',
  ): Promise<number> {
    const result = await this.run(insertStatement(table, insertable, mode));
    return result.changes > 0 ? result.lastInsertRowId : 0;
  }

  async insertOnConflictUpdate<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    insertable: Insertable<TTable, TRow>,
    onConflict: OnConflictUpdate<TTable>,
  ): Promise<number> {
    const result = await this.run(upsertStatement(table, insertable, onConflict));
    return result.lastInsertRowId;
  }

  async update<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    companion: Companion<TTable>,
    where?: SQL,
  ): Promise<number> {
    const built = updateStatement(table, companion, where);
    if (!built) return 0;
    return (await this.run(built)).changes;
  }

  async delete<TTable extends SQLiteTable, TRow>(
    table: TableInfo<TTable, TRow>,
    where?: SQL,
  ): Promise<number> {
    return (await this.run(deleteStatement(table, where))).changes;
  }

  customStatement(query: SQL, updates?: readonly TableUpdate[]): Promise<ExecResult> {
    const { sql: text, params } = render(query);
    return this.execute(text, params, 'run', updates);
  }

  async batch(build: (batch: Batch) => void): Promise<void> {
    const collector = new BatchCollector(this.allTables);
    build(collector);
    if (collector.statements.length === 0) return;
    await this.performBatch(collector.statements, collector.updates);
  }
}

/**
 * The executor of one open transaction. Its statements go straight to the connection (the
 * database holds its turn for it); its writes are told to watchers only once the outermost
 * transaction commits, and never if it rolls back.
 */
export class TransactionExecutor extends ExecutorBase {
  readonly pending: TableUpdate[] = [];
  private open = true;
  private child: TransactionExecutor | undefined;
  private savepoints = 0;

  constructor(
    private readonly connection: DatabaseConnection,
    protected readonly allTables: readonly string[],
    private readonly depth: number,
  ) {
    super();
  }

  close(): void {
    this.open = false;
  }

  private check(): void {
    if (!this.open) throw new Error('This transaction has already ended');
    if (this.child) throw new Error('A nested transaction is running; use its executor');
  }

  protected async perform(
    statement: string,
    params: readonly SqlValue[],
    mode: ResultMode,
    updates: readonly TableUpdate[],
  ): Promise<ExecResult> {
    this.check();
    const result = await this.connection.execute(statement, params, mode);
    this.pending.push(...updates);
    return result;
  }

  protected async performBatch(
    statements: readonly BatchStatement[],
    updates: readonly TableUpdate[],
  ): Promise<void> {
    this.check();
    await this.connection.batch(statements, 'savepoint');
    this.pending.push(...updates);
  }

  async transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.check();
    const name = `tx_${this.depth}_${++this.savepoints}`;
    await this.connection.execute(`SAVEPOINT ${name}`, [], 'run');
    const child = new TransactionExecutor(this.connection, this.allTables, this.depth + 1);
    this.child = child;
    try {
      const result = await action(child);
      child.close();
      this.child = undefined;
      await this.connection.execute(`RELEASE ${name}`, [], 'run');
      this.pending.push(...child.pending);
      return result;
    } catch (error) {
      child.close();
      this.child = undefined;
      await this.connection.execute(`ROLLBACK TO ${name}`, [], 'run').catch(() => undefined);
      await this.connection.execute(`RELEASE ${name}`, [], 'run').catch(() => undefined);
      throw error;
    }
  }
}
