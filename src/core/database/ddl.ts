/** A table's creation statement as its column definitions, so older shapes can be derived. */
export interface TableDdl {
  readonly name: string;
  /** Column definitions in declared order, each beginning with the quoted SQL name. */
  readonly columns: readonly string[];
  /** Key columns of a table without an autoincrement key. */
  readonly primaryKey?: readonly string[];
}

export function createTableSql(ddl: TableDdl): string {
  const key = ddl.primaryKey
    ? `, PRIMARY KEY (${ddl.primaryKey.map((c) => `"${c}"`).join(', ')})`
    : '';
  return `CREATE TABLE IF NOT EXISTS "${ddl.name}" (${ddl.columns.join(', ')}${key});`;
}

export function booleanCheck(column: string): string {
  return `CHECK ("${column}" IN (0, 1))`;
}

export const currentTimeDefault = "DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
