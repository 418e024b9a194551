import { PlainException } from '../errors/exceptions';
import { databaseStrings } from './strings';

/**
 * The database could not be opened for this run. The message is the Persian text a screen
 * shows; `cause` holds what went wrong underneath. Every statement of the run fails with the
 * same instance, so a screen can tell this error apart from one statement's failure.
 */
export class DatabaseOpenException extends PlainException {
  override readonly cause: unknown;

  constructor(cause: unknown, message: string = databaseStrings.openFailed) {
    super(message);
    this.cause = cause;
  }
}

/** Another tab of the app holds the database. */
export class DatabaseInUseException extends DatabaseOpenException {
  constructor(cause?: unknown) {
    super(cause, databaseStrings.openInAnotherTab);
  }
}

/** The Persian text for a failed opening, or undefined for any other error. */
export function databaseOpenErrorMessage(error: unknown): string | undefined {
  return error instanceof DatabaseOpenException ? error.message : undefined;
}

/** A write refused before any SQL was sent: the named fields are null or missing. */
export class InvalidDataException extends Error {
  readonly fields: readonly string[];

  constructor(table: string, problems: readonly { field: string; problem: 'null' | 'missing' }[]) {
    super(
      `Invalid data for ${table}: ` +
        problems
          .map((p) =>
            p.problem === 'null' ? `${p.field} may not be null` : `${p.field} is required`,
          )
          .join(', '),
    );
    this.name = 'InvalidDataException';
    this.fields = problems.map((p) => p.field);
  }
}

/** An error reported by the SQLite engine, with its (extended) result code. */
export class SqliteException extends Error {
  readonly resultCode: number | undefined;
  readonly sql: string | undefined;

  constructor(message: string, resultCode?: number, sql?: string) {
    super(message);
    this.name = 'SqliteException';
    this.resultCode = resultCode;
    this.sql = sql;
  }
}

/** A stored value that the declared column cannot hold (a null in a NOT NULL column). */
export class RowMappingException extends Error {
  constructor(table: string, column: string) {
    super(`Unexpected null in ${table}.${column}`);
    this.name = 'RowMappingException';
  }
}

/**
 * A statement was issued on the database itself while a transaction held it, from inside that
 * transaction: it would wait for ever. Statements inside a transaction run on its executor.
 */
export class NestedStatementException extends Error {
  constructor() {
    super(
      'A statement on the database waited for an open transaction that runs nothing; inside a ' +
        "transaction run statements on the transaction's executor (`tx`, or `dao.on(tx)`)",
    );
    this.name = 'NestedStatementException';
  }
}
