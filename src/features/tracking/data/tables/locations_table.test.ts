/*
 * Holds the hand-written row mapping of the locations table to the generic one, which serves as
 * the reference. Both map the same raw row, and the results, or the refusals, have to agree. A
 * column added to the table therefore needs a value in `full` and a line in the written-out
 * mapping.
 */
import { describe, expect, it } from 'vitest';
import { RowMappingException } from '../../../../core/database/exceptions';
import { TableInfo } from '../../../../core/database/table_info';
import { $LocationsTable, Locations, type LocationRow } from './locations_table';

const full = {
  id: 7,
  device_id: 3,
  latitude: 35.7,
  longitude: 51.4,
  speed: 42.5,
  course: 270,
  altitude: 1200,
  accuracy: 5,
  battery: 80,
  address: 'تهران',
  attributes: '{"sat":9}',
  timestamp: 1_766_800_000,
  server_time: 1_766_800_001,
  voltage: 12.6,
  ignition: 1,
  motion: 0,
  charging: 1,
};

describe('$LocationsTable.map', () => {
  // A plain `TableInfo` lacks the override, so its `map` walks the columns.
  const generic = new TableInfo<typeof Locations, LocationRow>(Locations, 'LocationRow');
  const table = new $LocationsTable();

  it.each([
    ['every column set', full],
    [
      'the optional columns null',
      { ...full, battery: null, address: null, attributes: null, server_time: null },
    ],
    ['optional columns missing', { ...full, voltage: undefined, charging: undefined }],
    ['a stray 2 in a flag, false charging', { ...full, ignition: 2, charging: 0 }],
    ['integers as bigints', { ...full, id: 7n, device_id: 3n, timestamp: 1_766_800_000n }],
    ['an id beyond the safe range', { ...full, id: 2n ** 60n }],
  ])('builds the row the generic mapping builds: %s', (_, raw) => {
    const row = table.map(raw);
    // `toStrictEqual` also tells a missing key from an undefined one, so an optional column that
    // is absent must come out the same way in both.
    expect(row).toStrictEqual(generic.map(raw));
    expect(Object.isFrozen(row)).toBe(true);
  });

  // `ignition` is here because its SQL default works on insert only; a null read back is still
  // refused.
  it.each(['id', 'device_id', 'latitude', 'timestamp', 'ignition'])(
    'refuses a row without %s, as the generic mapping does',
    (column) => {
      const raw = { ...full, [column]: null };
      expect(() => generic.map(raw)).toThrow(RowMappingException);
      // Comparing with an exception instance checks the message, not just the class.
      expect(() => table.map(raw)).toThrow(new RowMappingException('locations', column));
    },
  );

  it('leaves prefixed results to the generic mapping', () => {
    // Turns `id` into `l.id`, the form of key a prefixed result has.
    const raw = Object.fromEntries(Object.entries(full).map(([k, v]) => [`l.${k}`, v]));
    expect(table.map(raw, 'l')).toStrictEqual(generic.map(raw, 'l'));
  });
});
