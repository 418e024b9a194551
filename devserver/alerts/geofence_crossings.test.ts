/*
 * Pins the path a drawn fence takes: raw config to shape, shape and point to inside or outside,
 * and a timed run of reports to entries and exits. The shape cases feed hand-written configs
 * through the parser, and the polygon cases pass its result on to the point test. The crossing
 * cases skip the parser and share one circle and one straight drive through its centre, so the
 * expected times follow from distances along that line.
 */
import { describe, expect, it } from 'vitest';
import { fenceCrossings, fenceShapeOf, insideFence } from './geofence_crossings.ts';

const valiasr = { lat: 35.7128, lon: 51.4066 };
// About 111 m per thousandth of a degree of latitude.
const north = (m: number) => ({ lat: valiasr.lat + m / 111_000, lon: valiasr.lon });

describe('geofence shapes', () => {
  it.each([
    [{ circle: { lat: 35.7, lng: 51.4, radius: 500 } }, 'circle'],
    [
      {
        polygon: [
          [35.7, 51.4],
          [35.71, 51.4],
          [35.71, 51.41],
        ],
      },
      'polygon',
    ],
    // A circle wins over a polygon, as the app reads a rule.
    [
      {
        circle: { lat: 35.7, lng: 51.4, radius: 500 },
        polygon: [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
      },
      'circle',
    ],
    [{ circle: { lat: 35.7, lng: 51.4 } }, null],
    [
      {
        polygon: [
          [35.7, 51.4],
          [35.71, 51.4],
        ],
      },
      null,
    ],
    [{ polygon: [[35.7, 51.4], ['a', 1], [35.71, 51.4], [35.71]] }, null],
    [{}, null],
    [null, null],
  ])('%j is a %s', (config, kind) => {
    // A refused config gives null, and optional chaining turns that into undefined. The fallback
    // brings it back to null, which toBe compares strictly.
    expect(fenceShapeOf(config)?.kind ?? null).toBe(kind);
  });

  it('reads polygon pairs as latitude first', () => {
    const shape = fenceShapeOf({
      polygon: [
        [35.7, 51.4],
        [35.72, 51.4],
        [35.72, 51.42],
        [35.7, 51.42],
      ],
    });
    expect(shape && insideFence(shape, { lat: 35.71, lon: 51.41 })).toBe(true);
    // The same numbers read longitude first would put the point outside.
    expect(shape && insideFence(shape, { lat: 51.41, lon: 35.71 })).toBe(false);
  });

  it('tells inside from outside of a concave polygon', () => {
    // An L: the square's north-east quarter is cut away.
    const shape = fenceShapeOf({
      polygon: [
        [0, 0],
        [0, 2],
        [1, 2],
        [1, 1],
        [2, 1],
        [2, 0],
      ],
    });
    if (!shape) throw new Error('no shape');
    expect(insideFence(shape, { lat: 0.5, lon: 0.5 })).toBe(true);
    expect(insideFence(shape, { lat: 0.5, lon: 1.5 })).toBe(true);
    expect(insideFence(shape, { lat: 1.5, lon: 0.5 })).toBe(true);
    // At latitude 1.5 the outline is cut at longitudes 0 and 1. Neither lies beyond 1.5, so
    // nothing toggles and the notch counts as outside.
    expect(insideFence(shape, { lat: 1.5, lon: 1.5 })).toBe(false);
  });
});

describe('fenceCrossings', () => {
  const circle = { kind: 'circle', center: valiasr, radiusM: 250 } as const;
  // Reports run from 1000 to 1060. Only those at -100, 0 and 100 m (1020 to 1040) fall within the
  // 250 m radius.
  const drive = [-600, -300, -100, 0, 100, 300, 600].map((m, i) => ({
    at: 1000 + i * 10,
    point: north(m),
  }));

  it('finds the entry and the exit at the first report on the new side', () => {
    expect(fenceCrossings(circle, drive, 0)).toEqual([
      { at: 1020, entered: true },
      { at: 1050, entered: false },
    ]);
  });

  it('fires nothing for reports made before the rule, but knows where the tracker was', () => {
    // The entry at 1020 is not later than 1030, so it is dropped, yet it still sets the side that
    // the exit at 1050 is compared with.
    expect(fenceCrossings(circle, drive, 1030)).toEqual([{ at: 1050, entered: false }]);
    // Already inside when the rule was made: leaving is the first crossing.
    expect(fenceCrossings(circle, drive.slice(3), 0)).toEqual([{ at: 1050, entered: false }]);
  });

  it('fires nothing for a tracker that stays on one side', () => {
    expect(fenceCrossings(circle, drive.slice(0, 2), 0)).toEqual([]);
    expect(fenceCrossings(circle, [], 0)).toEqual([]);
  });
});
