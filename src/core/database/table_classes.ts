import type { InferInsertModel } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { Companion, TableInfo } from './table_info';

/**
 * The table class of a declared table, its rows named `rowName`:
 * `class $XTable extends tableClass<typeof X, XRow>(X, 'XRow') {}`. An alias is of the same
 * class, so an override of the subclass (a faster `map`) serves its aliases too.
 */
export function tableClass<TTable extends SQLiteTable, TRow>(table: TTable, rowName: string) {
  return class extends TableInfo<TTable, TRow> {
    constructor(alias?: string) {
      super(table, rowName, alias);
    }

    override createAlias(alias: string): this {
      const Same = this.constructor as new (alias: string) => this;
      return new Same(alias);
    }
  };
}

/**
 * The companion class of a declared table: `new` takes any values, `insert` what an insert
 * must carry (`TInsert`, every value but the row id unless given).
 */
export function companionClass<
  TTable extends SQLiteTable,
  TInsert = Omit<InferInsertModel<TTable>, 'id'>,
>(table: TTable, companionName: string) {
  return class extends Companion<TTable> {
    constructor(values: Partial<InferInsertModel<TTable>> = {}) {
      super(table, companionName, values);
    }

    static insert<T>(
      this: new (values?: TInsert) => T,
      // A table whose inserts need no value takes none.
      ...[values]: object extends TInsert ? [values?: TInsert] : [values: TInsert]
    ): T {
      return new this(values);
    }
  };
}
