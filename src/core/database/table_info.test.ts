/*
 * Follows values through the table layer in both directions, using the devices and locations
 * tables as samples. A companion is written to an in-memory database, a select maps the stored
 * record back to a row, and the row is then checked through the table's own operations. Custom SQL
 * goes around that mapping where a test must see or set the stored form itself. Cases that need no
 * database call map or a companion directly. Tests that do need one start from withDevice, so they
 * share no rows.
 */
import { eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  Devices,
  DevicesCompanion,
  devicesTable,
} from '../../features/tracking/data/tables/devices_table';
import {
  $LocationsTable,
  LocationsCompanion,
  locationsTable,
} from '../../features/tracking/data/tables/locations_table';
import { InvalidDataException, RowMappingException } from './exceptions';
import { inMemoryDatabase } from '../../test/app_database';

/**
 * Gives a test one device with just a name and a type; the id returned by the insert is what
 * location rows use as deviceId.
 */
async function withDevice() {
  const db = inMemoryDatabase();
  const id = await db.insert(devicesTable, DevicesCompanion.insert({ name: 'a', type: 'car' }));
  return { db, id };
}

describe('date-times', () => {
  it('keep the whole second, dropping the fraction, whichever way the time was made', async () => {
    const { db, id } = await withDevice();
    // Both times carry 900 ms, so the expected value is the time less 900. The second is built
    // from local clock fields and is a different instant wherever the machine's zone is not UTC.
    const utc = new Date(Date.UTC(2025, 4, 1, 12, 0, 0, 900));
    const local = new Date(2025, 4, 1, 12, 0, 0, 900);
    for (const time of [utc, local]) {
      // Empties the table between passes, so the first row selected is the one just inserted.
      await db.delete(locationsTable);
      await db.insert(
        locationsTable,
        LocationsCompanion.insert({ deviceId: id, latitude: 1, longitude: 2, timestamp: time }),
      );
      const [row] = await db.select(locationsTable);
      expect(row.timestamp.getTime()).toBe(time.getTime() - 900);
      expect(locationsTable.rowToJson(row).timestamp).toBe(time.getTime() - 900);
      // Custom SQL returns the stored number unmapped: for the UTC time, 1746100800900 ms is held
      // as 1746100800 seconds.
      const [stored] = await db.customSelect(sql`SELECT timestamp FROM locations`);
      expect(stored.timestamp).toBe(Math.floor(time.getTime() / 1000));
    }
  });
});

describe('booleans', () => {
  it('read 0 as false and anything else as true', async () => {
    const { db, id } = await withDevice();
    for (const [stored, read] of [
      [0, false],
      [1, true],
    ] as const) {
      // Writes the number straight into the column, without the conversion a companion would
      // apply.
      await db.customStatement(sql`UPDATE devices SET is_active = ${stored} WHERE id = ${id}`);
      expect((await db.selectSingle(devicesTable))?.isActive).toBe(read);
    }
    // A new file's CHECK admits only 0 and 1, so the 2 is handed to map without being stored.
    expect(devicesTable.map({ ...sampleStoredDevice, is_active: 2 }).isActive).toBe(true);
  });
});

/**
 * A device record as SQLite holds it: SQL names, booleans as 0 or 1, created_at in seconds.
 * Nullable columns are left out, which map reads as null; a NOT NULL column left out would make it
 * throw.
 */
const sampleStoredDevice = {
  id: 1,
  name: 'a',
  type: 'car',
  is_active: 1,
  serial_number: '',
  installation_method: 'self',
  province: '',
  city: '',
  status: 'active',
  created_at: 1_700_000_000,
  has_subscription: 0,
  sms_balance: 0,
  sim_balance: 0,
};

describe('companions', () => {
  it('leave absent columns to their defaults on insert and untouched on update', async () => {
    const { db, id } = await withDevice();
    let [row] = await db.select(devicesTable);
    expect(row.serialNumber).toBe('');
    expect(row.model).toBeNull();
    await db.update(
      devicesTable,
      new DevicesCompanion({ serialNumber: 'S1', model: 'M' }),
      eq(Devices.id, id),
    );
    // Only name is present here, so S1 and M from the update before must survive.
    await db.update(devicesTable, new DevicesCompanion({ name: 'b' }), eq(Devices.id, id));
    [row] = await db.select(devicesTable);
    expect([row.name, row.serialNumber, row.model]).toEqual(['b', 'S1', 'M']);
    // a present null clears a nullable column
    await db.update(devicesTable, new DevicesCompanion({ model: null }), eq(Devices.id, id));
    expect((await db.selectSingle(devicesTable))?.model).toBeNull();
  });

  it('map only their present values, compare by them, and refuse a null where none may be', () => {
    const a = new DevicesCompanion({ name: 'x', model: null });
    // Columns come out in declared order, whatever order the values were given in.
    expect([...a.toColumns()]).toEqual([
      ['name', 'x'],
      ['model', null],
    ]);
    // Equality compares the toColumns() entries, so the swapped key order makes no difference.
    expect(a.equals(new DevicesCompanion({ model: null, name: 'x' }))).toBe(true);
    // A present null is an entry and an absent field is not: two entries against one.
    expect(a.equals(new DevicesCompanion({ name: 'x' }))).toBe(false);
    expect(a.isPresent('model')).toBe(true);
    expect(a.isPresent('type')).toBe(false);
    expect(a.toString()).toMatch(/^DevicesCompanion\(id: absent, name: present\(x\), type: absent/);
    // The constructor accepts the null; the refusal comes from toColumns(). The cast is there only
    // to get null past the type checker.
    expect(() => new DevicesCompanion({ type: null as unknown as string }).toColumns()).toThrow(
      InvalidDataException,
    );
  });
});

describe('rows', () => {
  it('give a column map without null fields and a JSON form with them', async () => {
    const { db } = await withDevice();
    const [row] = await db.select(devicesTable);
    const columns = devicesTable.rowToColumns(row);
    expect(columns.has('model')).toBe(false);
    expect(columns.get('is_active')).toBe(1);
    // The row's time is already a whole second, so dividing by 1000 gives exactly the stored
    // integer.
    expect(columns.get('created_at')).toBe(row.createdAt.getTime() / 1000);
    const json = devicesTable.rowToJson(row);
    // Array comparison is sensitive to order, so this pins the declared order of the columns as
    // well as their names. Adding or moving a column means changing this list.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'type',
      'isActive',
      'serialNumber',
      'model',
      'plateText',
      'installationMethod',
      'province',
      'city',
      'address',
      'imagePath',
      'status',
      'ownerId',
      'createdAt',
      'traccarDeviceId',
      'hasSubscription',
      'subscriptionPlan',
      'startTime',
      'endTime',
      'daysUntilEnd',
      'smsBalance',
      'simBalance',
      'smsPrice',
      'brandId',
      'brandName',
      'brandModelId',
      'brandModel',
      'capabilitiesJson',
    ]);
    expect(json.model).toBeNull();
    expect(json.isActive).toBe(true);
    expect(Number(json.createdAt) % 1000).toBe(0);
    expect(devicesTable.rowToString(row)).toMatch(
      /^DeviceRow\(id: 1, name: a, type: car, isActive: true, /,
    );
    expect(Object.isFrozen(row)).toBe(true);
  });

  it('are equal when read from the same stored row, and never across tables', async () => {
    const { db, id } = await withDevice();
    await db.insert(
      locationsTable,
      LocationsCompanion.insert({
        deviceId: id,
        latitude: 1,
        longitude: 2,
        timestamp: new Date(0),
      }),
    );
    const [a] = await db.select(devicesTable);
    const [b] = await db.select(devicesTable);
    expect(a).not.toBe(b);
    // The two reads are separate objects holding separate Date objects; rowEquals compares dates
    // by their time, not by identity.
    expect(devicesTable.rowEquals(a, b)).toBe(true);
    const [location] = await db.select(locationsTable);
    // Checked from both sides, because rowEquals takes its columns from the table it is called on.
    // A differing number of fields, or a field the other row lacks, is enough to reject it.
    expect(devicesTable.rowEquals(a, location)).toBe(false);
    expect(locationsTable.rowEquals(location, a)).toBe(false);
  });

  it('map a raw select of a table’s columns like a select through the table', async () => {
    const { db, id } = await withDevice();
    await db.insert(
      locationsTable,
      LocationsCompanion.insert({
        deviceId: id,
        latitude: 1,
        longitude: 2,
        timestamp: new Date(5000),
        charging: true,
      }),
    );
    // Picks the newest location per device. Selecting l.* returns plain SQL names, so map needs no
    // prefix; the stored 5 must become a Date of 5000 ms and the stored 1 a true.
    const raw = await db.customSelect(
      sql`SELECT l.* FROM locations l JOIN (SELECT device_id, max(timestamp) AS t FROM locations GROUP BY device_id) m ON l.device_id = m.device_id AND l.timestamp = m.t`,
    );
    expect(raw.map((r) => locationsTable.map(r))).toEqual(await db.select(locationsTable));
  });

  it('fail the read of a stored null in a NOT NULL column', () => {
    expect(() => devicesTable.map({ ...sampleStoredDevice, name: null })).toThrow(
      RowMappingException,
    );
  });

  it('read prefixed columns when the table is addressed under an alias', () => {
    // Renames the keys to the "prefix.name" form, so is_active becomes d.is_active, which map
    // looks up when given 'd'.
    const prefixed = Object.fromEntries(
      Object.entries(sampleStoredDevice).map(([k, v]) => [`d.${k}`, v]),
    );
    expect(devicesTable.map(prefixed, 'd')).toEqual(devicesTable.map(sampleStoredDevice));
    // In an SQLite upsert, excluded is the name for the row that was to be inserted. Equality
    // looks at both the SQL name and the addressed name, so this alias differs from the plain
    // table yet equals a second alias of the same name.
    const excluded = devicesTable.createAlias('excluded');
    expect(excluded.addressedName).toBe('excluded');
    expect(excluded.equals(devicesTable)).toBe(false);
    expect(excluded.equals(devicesTable.createAlias('excluded'))).toBe(true);
  });

  it("keep their table class under an alias, and with it the table's own row mapping", () => {
    // createAlias goes through the instance's own constructor; building a plain TableInfo instead
    // would lose any map override of the subclass.
    const aliased = locationsTable.createAlias('l');
    expect(aliased).toBeInstanceOf($LocationsTable);
    // The alias changes only the addressed name; the SQL name must still lead to the real table.
    expect(aliased.sqlName).toBe('locations');
    expect(aliased.rowName).toBe('LocationRow');
    const companion = LocationsCompanion.insert({
      deviceId: 1,
      latitude: 35.7,
      longitude: 51.4,
      timestamp: new Date(0),
    });
    // insert is static and creates whatever class it is called on, so the result is the subclass.
    // The printed name comes from the string given to companionClass.
    expect(companion).toBeInstanceOf(LocationsCompanion);
    expect(companion.toString()).toMatch(/^LocationsCompanion\(/);
  });
});
