// Reading a database's actual schema and a declaration's expected one in the same shape, so
// tests can hold the hand-written DDL and the migrations to the table declarations.
import { SQL } from 'drizzle-orm';
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqliteEngine } from './engine';
import { render } from './executor';
import { describeColumns } from './table_info';

/**
 * Both builders of this shape must spell a value the same way, since a test compares them as plain
 * data.
 */
export interface ColumnShape {
  readonly name: string;
  readonly type: string;
  readonly notNull: boolean;
  /**
   * The default as SQL text, quotes included, so a text default of general reads 'general'. Null
   * means the column has no default.
   */
  readonly defaultValue: string | null;
  /**
   * The place in the primary key counted from 1, or 0 for a column outside it.
   */
  readonly pk: number;
}

export interface IndexShape {
  readonly name: string;
  readonly columns: readonly string[];
  readonly unique: boolean;
  /**
   * The condition of a partial index after normalizeWhere, or null when the index covers the whole
   * table.
   */
  readonly where: string | null;
}

export interface ForeignKeyShape {
  readonly from: string;
  readonly table: string;
  readonly to: string;
  readonly onDelete: string;
}

export interface TableShape {
  readonly columns: readonly ColumnShape[];
  readonly indexes: readonly IndexShape[];
  /**
   * Columns made unique in the table definition itself; unique indexes created separately are
   * found in indexes.
   */
  readonly uniqueColumns: readonly string[];
  readonly foreignKeys: readonly ForeignKeyShape[];
}

/**
 * Evens out what may differ between rendered and hand-written SQL. For table t, "t"."a" IS NOT
 * NULL becomes a is not null. The quotes go first, or the table prefix would not match.
 */
const normalizeWhere = (text: string, table: string) =>
  text.replace(/"/g, '').replaceAll(`${table}.`, '').replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * Writes a declared default the way SQLite reports it from the stored DDL.
 */
function literal(kind: string, value: unknown): string {
  // DDL needs parentheses around an expression default, but SQLite reports it without them, so the
  // outer pair is removed.
  if (value instanceof SQL) return render(value).sql.replace(/^\((.*)\)$/s, '$1');
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  // JavaScript prints a whole real as 500, while the expected DDL text is 500.0.
  if (typeof value === 'number' && kind === 'real' && Number.isInteger(value)) return `${value}.0`;
  return String(value);
}

/** What a table should look like in SQLite, by its declaration. */
export function declaredShape(table: SQLiteTable): TableShape {
  const config = getTableConfig(table);
  const tablePk = config.primaryKeys[0]?.columns.map((c) => c.name) ?? [];
  // A column that is a primary key by itself gets 1. Otherwise its index in the table-level key
  // counts: the second column gives 1 + 1 = 2, and one not found gives -1 + 1 = 0.
  const columns = describeColumns(table).map((info): ColumnShape => ({
    name: info.sqlName,
    type: info.column.getSQLType().toUpperCase(),
    notNull: !info.nullable,
    defaultValue:
      info.column.default === undefined ? null : literal(info.kind, info.column.default),
    pk: info.column.primary ? 1 : tablePk.indexOf(info.sqlName) + 1,
  }));
  return {
    columns,
    indexes: config.indexes
      .map((index) => ({
        name: index.config.name,
        columns: index.config.columns.map((c) => (c instanceof SQL ? render(c).sql : c.name)),
        unique: index.config.unique,
        where: index.config.where
          ? normalizeWhere(render(index.config.where).sql, config.name)
          : null,
      }))
      .sort((a, b) => a.name.localeCompare(b.name)),
    uniqueColumns: config.columns.filter((c) => c.isUnique).map((c) => c.name),
    foreignKeys: config.foreignKeys.map((fk) => {
      // The reference is a function, called only now, which lets tables refer to each other
      // whatever their order of definition. The first column pair alone is read, so the shape
      // describes single-column keys.
      const ref = fk.reference();
      return {
        from: ref.columns[0].name,
        table: getTableConfig(ref.foreignTable).name,
        to: ref.foreignColumns[0].name,
        onDelete: (fk.onDelete ?? 'no action').toUpperCase(),
      };
    }),
  };
}

type Obj = Record<string, unknown>;

function objects(engine: SqliteEngine, sql: string, params: (string | number)[] = []): Obj[] {
  return engine.exec(sql, params, 'objects').rows as Obj[];
}

/** What a table looks like in the file. */
export function actualShape(engine: SqliteEngine, table: string): TableShape {
  const columns = objects(engine, 'SELECT * FROM pragma_table_info(?) ORDER BY cid', [table]).map(
    (c): ColumnShape => ({
      name: String(c.name),
      type: String(c.type),
      notNull: c.notnull === 1,
      defaultValue: c.dflt_value === null ? null : String(c.dflt_value),
      pk: Number(c.pk),
    }),
  );
  const list = objects(engine, 'SELECT * FROM pragma_index_list(?)', [table]);
  // Column order is part of an index, so the columns are read in key order.
  const indexColumns = (name: string) =>
    objects(engine, 'SELECT name FROM pragma_index_info(?) ORDER BY seqno', [name]).map((r) =>
      String(r.name),
    );
  // Origin c marks indexes made by CREATE INDEX. SQLite also lists the ones it builds for UNIQUE
  // and primary key constraints, which no declared index matches.
  const indexes = list
    .filter((i) => i.origin === 'c')
    .map((i): IndexShape => {
      const name = String(i.name);
      const [master] = objects(
        engine,
        `SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?`,
        [name],
      );
      // The index list tells only that an index is partial, so its condition is cut from the
      // stored CREATE INDEX text, across line breaks if need be.
      const where = /\bWHERE\b(.*)$/is.exec(String(master?.sql ?? ''));
      return {
        name,
        columns: indexColumns(name),
        unique: i.unique === 1,
        where: where ? normalizeWhere(where[1], table) : null,
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
  const uniqueColumns = list
    .filter((i) => i.origin === 'u')
    .flatMap((i) => indexColumns(String(i.name)));
  const foreignKeys = objects(engine, 'SELECT * FROM pragma_foreign_key_list(?)', [table]).map(
    (fk): ForeignKeyShape => ({
      from: String(fk.from),
      table: String(fk.table),
      to: String(fk.to),
      onDelete: String(fk.on_delete),
    }),
  );
  return { columns, indexes, uniqueColumns, foreignKeys };
}

/** The column definition text of each column in the table's stored CREATE statement. */
export function storedCreateSql(engine: SqliteEngine, table: string): string {
  // sqlite_master holds the whole CREATE TABLE statement as text. An unknown table gives no row
  // and so an empty string.
  const [row] = objects(engine, `SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`, [
    table,
  ]);
  return String(row?.sql ?? '');
}

/**
 * Lets shapes be compared regardless of column order, as ALTER TABLE adds a column at the end
 * wherever the declaration has it. The copy is needed because sort works in place.
 */
export function sortedByName(columns: readonly ColumnShape[]): ColumnShape[] {
  return [...columns].sort((a, b) => a.name.localeCompare(b.name));
}
