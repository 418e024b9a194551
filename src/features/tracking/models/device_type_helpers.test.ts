/*
 * Checks the rules that hang on a device's type text: which types are vehicles, which run on 24 V,
 * from what speed a reading counts as movement, and which icon is drawn. The rows with an empty,
 * padded or capitalised text pin that matching is exact, without trimming or folding case.
 */
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import { describe, expect, it } from 'vitest';
import { deviceTypeIcon, is24VVehicle, isVehicle, speedWorthShowing } from './device_type_helpers';

describe('device type helpers', () => {
  it.each([
    ['car', true, false],
    ['heavy', true, true],
    ['motorcycle', true, false],
    ['animal', false, false],
    ['person', false, false],
    ['item', false, false],
    ['', false, false],
    ['Car', false, false],
    [' heavy', false, false],
  ])('%j: vehicle %s, 24 V %s', (type, vehicle, heavy) => {
    expect(isVehicle(type)).toBe(vehicle);
    expect(is24VVehicle(type)).toBe(heavy);
  });

  // Both thresholds are inclusive: a car counts from 1 km/h and a person from 10, so 9.9 is still
  // rest.
  it.each([
    ['car', 1.0, true],
    ['car', 0.9, false],
    ['person', 9.9, false],
    ['person', 10.0, true],
    ['', 9.9, false],
  ])('speedWorthShowing(%j, %d) is %s', (type, speed, expected) => {
    expect(speedWorthShowing(type, speed)).toBe(expected);
  });

  // 'toString' is a name every plain object inherits, so a bare property lookup would find a
  // function instead of falling back to the box.
  it.each([
    ['car', DirectionsCarRounded],
    ['animal', PetsRounded],
    ['item', Inventory2Rounded],
    ['', Inventory2Rounded],
    ['CAR', Inventory2Rounded],
    ['toString', Inventory2Rounded],
  ])('icon of %j', (type, icon) => {
    expect(deviceTypeIcon(type)).toBe(icon);
  });
});
