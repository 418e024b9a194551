/*
 * Checks the foreign-key helpers from two sides: the app's real schema is held against what SQLite
 * itself reports, and a small local schema pins down how writes spread and how a wipe is ordered.
 * Only the first test opens a database; the others work on table declarations alone. The second
 * suite shares one `effects` object between its tests, which works because `of` keeps its working
 * state in local variables.
 */
import { sql } from 'drizzle-orm';
import { integer, sqliteTable } from 'drizzle-orm/sqlite-core';
import { describe, expect, it } from 'vitest';
import { ForeignKeyEffects, deletionOrder, foreignKeyLinks } from './foreign_keys';
import { inMemoryDatabase } from '../../test/app_database';
import { appDatabaseSchema } from '../../app/database_schema';

const { foreignKeys, tableNames, wipeOrder, tables: schemaTables } = appDatabaseSchema;

describe('foreign keys of the declared tables', () => {
  it('are the keys SQLite enforces on a new install', async () => {
    const db = inMemoryDatabase();
    const enforced: { child: string; parent: string; onDelete: string; onUpdate: string }[] = [];
    for (const child of tableNames) {
      const rows = await db.customSelect(sql`PRAGMA foreign_key_list(${sql.identifier(child)})`);
      for (const row of rows) {
        // SQLite reports actions in upper case, such as `SET NULL`, while the declared links hold
        // `set null`.
        enforced.push({
          child,
          parent: String(row.table),
          onDelete: String(row.on_delete).toLowerCase(),
          onUpdate: String(row.on_update).toLowerCase(),
        });
      }
    }
    expect(foreignKeys).toEqual(enforced);
    // Two empty lists would also be equal, so this keeps the comparison from passing on nothing.
    expect(foreignKeys.length).toBeGreaterThan(0);
  });

  it('wipe every child before its parent, and every table once', () => {
    // Must hold before the loop means anything: `indexOf` gives -1 for an absent child, which
    // would pass as "before its parent".
    expect([...wipeOrder].sort()).toEqual([...tableNames].sort());
    for (const link of foreignKeys) {
      expect(wipeOrder.indexOf(link.child), `${link.child} before ${link.parent}`).toBeLessThan(
        wipeOrder.indexOf(link.parent),
      );
    }
    expect(deletionOrder(schemaTables.map((t) => t.info.table))).toEqual(wipeOrder);
  });
});

describe('foreign-key effects', () => {
  const Fleets = sqliteTable('fleets', { id: integer('id').primaryKey() });
  const Cars = sqliteTable('cars', {
    id: integer('id').primaryKey(),
    fleetId: integer('fleet_id').references(() => Fleets.id, {
      onDelete: 'cascade',
      onUpdate: 'cascade',
    }),
  });
  const Trips = sqliteTable('trips', {
    id: integer('id').primaryKey(),
    carId: integer('car_id').references(() => Cars.id, { onDelete: 'cascade' }),
  });
  const Notes = sqliteTable('notes', {
    id: integer('id').primaryKey(),
    carId: integer('car_id').references(() => Cars.id, { onDelete: 'set null' }),
  });
  // With no action declared, a fleet delete never reaches drivers as an effect, yet the key still
  // forces drivers ahead of fleets in a wipe.
  const Drivers = sqliteTable('drivers', {
    id: integer('id').primaryKey(),
    fleetId: integer('fleet_id').references(() => Fleets.id),
  });
  const tables = [Fleets, Cars, Trips, Notes, Drivers];
  const effects = new ForeignKeyEffects(foreignKeyLinks(tables));
  const touched = (table: string, kind: 'insert' | 'update' | 'delete' | 'unknown') =>
    effects
      .of([{ table, kind }])
      .map((u) => `${u.table}:${u.kind}`)
      .sort();

  // An unknown write to fleets counts as delete and update, so cars gets both; `cars:delete` then
  // adds `trips:delete` and `notes:update`, while `cars:update` adds nothing.
  it.each([
    ['fleets', 'insert', ['fleets:insert']],
    ['fleets', 'delete', ['cars:delete', 'fleets:delete', 'notes:update', 'trips:delete']],
    ['fleets', 'update', ['cars:update', 'fleets:update']],
    [
      'fleets',
      'unknown',
      ['cars:delete', 'cars:update', 'fleets:unknown', 'notes:update', 'trips:delete'],
    ],
    ['cars', 'delete', ['cars:delete', 'notes:update', 'trips:delete']],
    ['trips', 'delete', ['trips:delete']],
  ] as const)('a write %s of %s touches %j', (table, kind, expected) => {
    expect(touched(table, kind)).toEqual(expected);
  });

  it('tells each table and kind once, however often a write repeats it', () => {
    const repeated = [
      ...Array.from({ length: 3 }, () => ({ table: 'cars', kind: 'insert' as const })),
      { table: 'fleets', kind: 'delete' as const },
      { table: 'cars', kind: 'delete' as const },
      { table: 'fleets', kind: 'delete' as const },
    ];
    // Unsorted on purpose: the six inputs shrink to three in first-seen order, then the effects of
    // `cars:delete` follow in link order.
    expect(effects.of(repeated).map((u) => `${u.table}:${u.kind}`)).toEqual([
      'cars:insert',
      'fleets:delete',
      'cars:delete',
      'trips:delete',
      'notes:update',
    ]);
  });

  it('orders a wipe children first, whatever the declaration order', () => {
    // Parents are passed first; placing fleets recurses into its children, giving trips, notes,
    // cars, drivers, fleets.
    const order = deletionOrder([Fleets, Cars, Trips, Notes, Drivers]);
    expect(order.indexOf('trips')).toBeLessThan(order.indexOf('cars'));
    expect(order.indexOf('notes')).toBeLessThan(order.indexOf('cars'));
    expect(order.indexOf('cars')).toBeLessThan(order.indexOf('fleets'));
    expect(order.indexOf('drivers')).toBeLessThan(order.indexOf('fleets'));
  });
});
