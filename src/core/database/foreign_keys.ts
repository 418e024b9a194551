import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { TableUpdate, UpdateKind } from './watch';

type Action = 'cascade' | 'restrict' | 'no action' | 'set null' | 'set default';

/** One declared foreign key: `child` refers to rows of `parent`. */
export interface ForeignKeyLink {
  readonly child: string;
  readonly parent: string;
  readonly onDelete: Action;
  readonly onUpdate: Action;
}

/** The foreign keys the tables declare, in declaration order. */
export function foreignKeyLinks(tables: readonly SQLiteTable[]): ForeignKeyLink[] {
  return tables.flatMap((table) => {
    const config = getTableConfig(table);
    return config.foreignKeys.map((fk) => ({
      child: config.name,
      parent: getTableConfig(fk.reference().foreignTable).name,
      onDelete: fk.onDelete ?? 'no action',
      onUpdate: fk.onUpdate ?? 'no action',
    }));
  });
}

/** What an action on the parent's rows does to the child's rows, if anything. */
function effectOn(action: Action, parentChange: 'delete' | 'update'): UpdateKind | null {
  if (action === 'cascade') return parentChange;
  if (action === 'set null' || action === 'set default') return 'update';
  return null;
}

/**
 * The writes SQLite makes by itself through the declared foreign keys: a delete of parent rows
 * deletes (cascade) or updates (set null, set default) the children, an update of the key
 * cascades as an update. A replace may delete, so an unknown write counts as both. Effects
 * follow chains of keys.
 */
export class ForeignKeyEffects {
  constructor(private readonly links: readonly ForeignKeyLink[]) {}

  /**
   * `updates` once each (a batch of 500 inserts tells of one table), with every table the
   * foreign keys touch along with them.
   */
  of(updates: readonly TableUpdate[]): TableUpdate[] {
    const out: TableUpdate[] = [];
    const seen = new Set<string>();
    const add = (update: TableUpdate): void => {
      const key = `${update.table}\u0000${update.kind}`;
      if (seen.has(key)) return;
      seen.add(key);
      out.push(update);
    };
    for (const update of updates) add(update);
    for (let i = 0; i < out.length; i++) {
      const { table, kind } = out[i];
      const deletes = kind === 'delete' || kind === 'unknown';
      const updatesKey = kind === 'update' || kind === 'unknown';
      for (const link of this.links) {
        if (link.parent !== table) continue;
        const effects = [
          deletes ? effectOn(link.onDelete, 'delete') : null,
          updatesKey ? effectOn(link.onUpdate, 'update') : null,
        ];
        for (const effect of effects) if (effect !== null) add({ table: link.child, kind: effect });
      }
    }
    return out;
  }
}

/**
 * The tables in an order that deletes every child before its parent, so a wipe never trips a
 * foreign key; otherwise in declaration order.
 */
export function deletionOrder(tables: readonly SQLiteTable[]): string[] {
  const names = tables.map((t) => getTableConfig(t).name);
  const links = foreignKeyLinks(tables).filter((l) => l.child !== l.parent);
  const order: string[] = [];
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const place = (name: string): void => {
    if (placed.has(name)) return;
    if (visiting.has(name)) throw new Error(`The foreign keys of ${name} form a cycle`);
    visiting.add(name);
    for (const link of links) if (link.parent === name) place(link.child);
    visiting.delete(name);
    placed.add(name);
    order.push(name);
  };
  for (const name of names) place(name);
  return order;
}
