import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { TableDdl } from './ddl';
import { deletionOrder, foreignKeyLinks, type ForeignKeyLink } from './foreign_keys';
import type { TableInfo } from './table_info';

export const databaseFileName = 'velmora.sqlite';

export type AnyTableInfo = TableInfo<SQLiteTable, unknown>;

/** One table as a feature hands it to the database: how the layer reaches it, how it is made. */
export interface SchemaTable {
  readonly info: AnyTableInfo;
  readonly ddl: TableDdl;
}

/** What one feature keeps in the database. */
export interface DatabasePart {
  /** In creation order. */
  readonly tables: readonly SchemaTable[];
  /** Index statements a new file runs once every table is made. */
  readonly indexes?: readonly string[];
  /** Statements run at every opening, outside any transaction (a trigger kept in place, say). */
  readonly everyOpening?: readonly string[];
}

/**
 * What an upgrade step may do to an older file. A column that is already there is skipped, so a
 * file left half-upgraded by an older build comes through.
 */
export interface SchemaSteps {
  script(statement: string): void;
  /** Creates the table in its current form (from its declaration). */
  createTable(name: string): void;
  addColumn(table: string, column: string, definition: string): void;
  /** The index statement made safe to run on a file that may have it already. */
  ifNotExists(statement: string): string;
}

/** The whole schema of a database, composed from the features' parts by the app. */
export interface DatabaseSchemaDefinition {
  readonly version: number;
  /** In creation order; a part's tables come in its own order. */
  readonly parts: readonly DatabasePart[];
  /** The steps that bring a file stored at `from` up to the current version. */
  readonly upgrade: (steps: SchemaSteps, from: number) => void;
}

/** A composed schema, with what the database layer derives from its table declarations. */
export class DatabaseSchema {
  readonly version: number;
  readonly tables: readonly SchemaTable[];
  readonly indexes: readonly string[];
  readonly everyOpening: readonly string[];
  readonly upgrade: DatabaseSchemaDefinition['upgrade'];
  readonly tableNames: readonly string[];
  /** The foreign keys the tables declare. */
  readonly foreignKeys: readonly ForeignKeyLink[];
  /** Every child table before the tables it refers to, so deleting in this order keeps the keys. */
  readonly wipeOrder: readonly string[];
  private readonly ddlByName: ReadonlyMap<string, TableDdl>;

  constructor(definition: DatabaseSchemaDefinition) {
    this.version = definition.version;
    this.tables = definition.parts.flatMap((p) => p.tables);
    this.indexes = definition.parts.flatMap((p) => p.indexes ?? []);
    this.everyOpening = definition.parts.flatMap((p) => p.everyOpening ?? []);
    this.upgrade = definition.upgrade;
    this.tableNames = this.tables.map((t) => t.ddl.name);
    const declared = this.tables.map((t) => t.info.table);
    this.foreignKeys = foreignKeyLinks(declared);
    this.wipeOrder = deletionOrder(declared);
    this.ddlByName = new Map(this.tables.map((t) => [t.ddl.name, t.ddl]));
  }

  ddlOf(name: string): TableDdl {
    const ddl = this.ddlByName.get(name);
    if (!ddl) throw new Error(`Unknown table ${name}`);
    return ddl;
  }
}
