import { getTableColumns, type InferInsertModel, type InferSelectModel } from 'drizzle-orm';
import {
  alias as aliasTable,
  customType,
  getTableConfig,
  integer,
  type SQLiteColumn,
  type SQLiteTable,
} from 'drizzle-orm/sqlite-core';
import { sql } from 'drizzle-orm';
import type { SqlValue } from './engine';
import { InvalidDataException, RowMappingException } from './exceptions';

/**
 * A boolean stored as INTEGER 1 or 0. Reading treats anything but 0 as true, so a stray 2 in an
 * upgraded column without its check still reads as true (drizzle's own boolean mode would say
 * false).
 */
export const boolean = customType<{ data: boolean; driverData: number }>({
  dataType: () => 'integer',
  toDriver: (value) => (value ? 1 : 0),
  fromDriver: (value) => Number(value) !== 0,
});

/** A point in time stored as whole Unix seconds, the fraction dropped; read back as a Date. */
export function dateTime(name: string) {
  return integer(name, { mode: 'timestamp' });
}

/** SQLite's clock at the insert, in whole Unix seconds. */
export const currentUnixSeconds = sql`(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`;

export type ColumnKind = 'integer' | 'text' | 'real' | 'boolean' | 'dateTime';

export interface ColumnInfo {
  /** The field name of rows and companions (lower camel case). */
  readonly field: string;
  /** The SQL name (lower snake case). */
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly hasDefault: boolean;
  readonly autoIncrement: boolean;
  /** Not null, no default, not the table's own row key: an insert must carry it. */
  readonly requiredOnInsert: boolean;
  readonly column: SQLiteColumn;
}

function kindOf(column: SQLiteColumn): ColumnKind {
  switch (column.columnType) {
    case 'SQLiteTimestamp':
      return 'dateTime';
    case 'SQLiteCustomColumn':
      return 'boolean';
    case 'SQLiteReal':
      return 'real';
    case 'SQLiteText':
      return 'text';
    case 'SQLiteInteger':
      return 'integer';
    default:
      throw new Error(`Unsupported column type ${column.columnType}`);
  }
}

const described = new WeakMap<SQLiteTable, readonly ColumnInfo[]>();

/** The columns of a declared table in declared order, with what the layer needs of each. */
export function describeColumns(table: SQLiteTable): readonly ColumnInfo[] {
  const known = described.get(table);
  if (known) return known;
  const config = getTableConfig(table);
  const tablePk = config.primaryKeys[0]?.columns.map((c) => c.name) ?? [];
  const columns = Object.entries(getTableColumns(table)).map(([field, column]): ColumnInfo => {
    const autoIncrement = 'autoIncrement' in column && column.autoIncrement === true;
    // A lone INTEGER primary key is SQLite's row id: left out, it gets a new id.
    const rowId =
      (column.primary && column.getSQLType() === 'integer') ||
      (tablePk.length === 1 && tablePk[0] === column.name && column.getSQLType() === 'integer');
    return {
      field,
      sqlName: column.name,
      kind: kindOf(column),
      nullable: !column.notNull,
      hasDefault: column.hasDefault,
      autoIncrement,
      requiredOnInsert: column.notNull && !column.hasDefault && !rowId,
      column,
    };
  });
  described.set(table, columns);
  return columns;
}

/** Turns a program value into what SQLite stores for the column. */
export function toDriverValue(info: ColumnInfo, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  return info.column.mapToDriverValue(value) as SqlValue;
}

function fromDriverValue(info: ColumnInfo, value: SqlValue): unknown {
  switch (info.kind) {
    case 'integer':
      return typeof value === 'bigint' && Number.isSafeInteger(Number(value))
        ? Number(value)
        : value;
    case 'real':
      return Number(value);
    case 'text':
      return typeof value === 'string' ? value : String(value);
    default:
      return info.column.mapFromDriverValue(typeof value === 'bigint' ? Number(value) : value);
  }
}

type JsonValue = string | number | boolean | null;

function displayValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string') return value;
  return String(value);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b) || (typeof a === 'number' && typeof b === 'number' && a === b);
}

/**
 * The optional column values that inserts and updates take. A key holding a value (null
 * included) is present; a key left out or holding undefined is absent.
 */
export class Companion<TTable extends SQLiteTable> {
  readonly values: Readonly<Partial<InferInsertModel<TTable>>>;

  constructor(
    readonly table: TTable,
    readonly companionName: string,
    values: Partial<InferInsertModel<TTable>>,
  ) {
    this.values = Object.freeze({ ...values });
  }

  isPresent(field: keyof InferInsertModel<TTable> & string): boolean {
    return (this.values as Record<string, unknown>)[field] !== undefined;
  }

  /**
   * The present values by SQL name in declared order, as SQLite stores them. A present null
   * for a column that may not hold null is refused.
   */
  toColumns(): Map<string, SqlValue> {
    const problems: { field: string; problem: 'null' }[] = [];
    const map = new Map<string, SqlValue>();
    const values = this.values as Record<string, unknown>;
    for (const info of describeColumns(this.table)) {
      const value = values[info.field];
      if (value === undefined) continue;
      if (value === null && !info.nullable) problems.push({ field: info.field, problem: 'null' });
      map.set(info.sqlName, toDriverValue(info, value));
    }
    if (problems.length > 0)
      throw new InvalidDataException(getTableConfig(this.table).name, problems);
    return map;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Companion) || other.table !== this.table) return false;
    const a = [...this.toColumns()];
    const b = [...(other as Companion<TTable>).toColumns()];
    return a.length === b.length && a.every(([k, v], i) => k === b[i][0] && sameValue(v, b[i][1]));
  }

  toString(): string {
    const values = this.values as Record<string, unknown>;
    const fields = describeColumns(this.table).map((info) => {
      const value = values[info.field];
      return `${info.field}: ${value === undefined ? 'absent' : `present(${displayValue(value)})`}`;
    });
    return `${this.companionName}(${fields.join(', ')})`;
  }
}

/**
 * A table as the layer sees it: its SQL and addressed names, columns, key, write validation
 * and row mapping, plus the value operations of its rows (rows are frozen plain objects).
 */
export class TableInfo<TTable extends SQLiteTable, TRow = InferSelectModel<TTable>> {
  readonly sqlName: string;
  readonly addressedName: string;

  constructor(
    readonly table: TTable,
    readonly rowName: string,
    readonly alias?: string,
  ) {
    this.sqlName = getTableConfig(table).name;
    this.addressedName = alias ?? this.sqlName;
  }

  get columns(): readonly ColumnInfo[] {
    return describeColumns(this.table);
  }

  get primaryKey(): readonly ColumnInfo[] {
    const tablePk = getTableConfig(this.table).primaryKeys[0]?.columns.map((c) => c.name);
    return this.columns.filter((c) => (tablePk ? tablePk.includes(c.sqlName) : c.column.primary));
  }

  /** The drizzle table to use in queries: the table itself, or its alias. */
  get ref(): TTable {
    return this.alias ? (aliasTable(this.table, this.alias) as unknown as TTable) : this.table;
  }

  createAlias(alias: string): TableInfo<TTable, TRow> {
    return new TableInfo<TTable, TRow>(this.table, this.rowName, alias);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableInfo &&
      other.sqlName === this.sqlName &&
      other.addressedName === this.addressedName
    );
  }

  /** Throws an invalid-data error naming every field that is null or missing; sends nothing. */
  validateIntegrity(insertable: Companion<TTable> | TRow, isInserting: boolean): void {
    const values =
      insertable instanceof Companion
        ? (insertable.values as Record<string, unknown>)
        : Object.fromEntries(
            Object.entries(insertable as Record<string, unknown>).filter(([, v]) => v !== null),
          );
    const problems: { field: string; problem: 'null' | 'missing' }[] = [];
    for (const info of this.columns) {
      const value = values[info.field];
      if (value === undefined) {
        if (isInserting && info.requiredOnInsert)
          problems.push({ field: info.field, problem: 'missing' });
      } else if (value === null && !info.nullable) {
        problems.push({ field: info.field, problem: 'null' });
      }
    }
    if (problems.length > 0) throw new InvalidDataException(this.sqlName, problems);
  }

  /** The values to write by SQL name, in declared order. */
  columnsOf(insertable: Companion<TTable> | TRow): Map<string, SqlValue> {
    if (insertable instanceof Companion) return insertable.toColumns();
    return this.rowToColumns(insertable);
  }

  /** Builds a row from a result row keyed by SQL name (or by "prefix.name"). */
  map(data: Readonly<Record<string, SqlValue | undefined>>, prefix?: string): TRow {
    const row: Record<string, unknown> = {};
    for (const info of this.columns) {
      const value = data[prefix ? `${prefix}.${info.sqlName}` : info.sqlName];
      if (value === null || value === undefined) {
        if (!info.nullable) throw new RowMappingException(this.sqlName, info.sqlName);
        row[info.field] = null;
      } else {
        row[info.field] = fromDriverValue(info, value);
      }
    }
    return Object.freeze(row) as TRow;
  }

  /** Every column by SQL name, a null optional field left out (an insert then takes the default). */
  rowToColumns(row: TRow): Map<string, SqlValue> {
    const values = row as Record<string, unknown>;
    const map = new Map<string, SqlValue>();
    for (const info of this.columns) {
      const value = values[info.field];
      if (value === null || value === undefined) continue;
      map.set(info.sqlName, toDriverValue(info, value));
    }
    return map;
  }

  /** The JSON form: field names as keys, date-times as milliseconds, null kept. */
  rowToJson(row: TRow): Record<string, JsonValue> {
    const values = row as Record<string, unknown>;
    const json: Record<string, JsonValue> = {};
    for (const info of this.columns) {
      const value = values[info.field];
      json[info.field] =
        value === null || value === undefined
          ? null
          : value instanceof Date
            ? value.getTime()
            : (value as JsonValue);
    }
    return json;
  }

  rowEquals(a: TRow, b: unknown): boolean {
    if (typeof b !== 'object' || b === null) return false;
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    // rows of another table never match: their field sets differ
    if (Object.keys(right).length !== this.columns.length) return false;
    return this.columns.every((c) => c.field in right && sameValue(left[c.field], right[c.field]));
  }

  rowToString(row: TRow): string {
    const values = row as Record<string, unknown>;
    const fields = this.columns.map((c) => `${c.field}: ${displayValue(values[c.field])}`);
    return `${this.rowName}(${fields.join(', ')})`;
  }
}
