// Streets of Tehran the simulated trackers drive, as rough centre lines (lat, lon).
import { Loop, type LatLon } from './geo.ts';

const p = (lat: number, lon: number): LatLon => ({ lat, lon });

/**
 * A round of central Tehran: Enghelab Square, east along Enghelab Street, north up Valiasr
 * Street to Vanak Square, west along Mollasadra, and back south down Chamran.
 */
export const centralTehranLoop = new Loop([
  p(35.7008, 51.391),
  p(35.701, 51.398),
  p(35.7009, 51.405),
  p(35.706, 51.4058),
  p(35.7128, 51.4066),
  p(35.7205, 51.4071),
  p(35.7312, 51.4078),
  p(35.7411, 51.4085),
  p(35.7497, 51.4091),
  p(35.7575, 51.4097),
  p(35.7566, 51.4032),
  p(35.7558, 51.3965),
  p(35.755, 51.388),
  p(35.7465, 51.3862),
  p(35.7363, 51.3858),
  p(35.7251, 51.3869),
  p(35.7118, 51.3895),
  p(35.706, 51.3898),
  // Chamran is an expressway from Mollasadra most of the way down.
]).withExpressways([{ fromPoint: 12, toPoint: 16, cruiseKmh: 82 }]);

/** Azadi Street from Azadi Square to Enghelab Square, and back. */
export const azadiStreet = Loop.outAndBack([
  p(35.6997, 51.338),
  p(35.7002, 51.35),
  p(35.7005, 51.365),
  p(35.7008, 51.38),
  p(35.7008, 51.391),
]);

/** Upper Valiasr Street from Vanak Square to Tajrish, and back. */
export const upperValiasr = Loop.outAndBack([
  p(35.7575, 51.4097),
  p(35.768, 51.413),
  p(35.7768, 51.4165),
  p(35.788, 51.423),
  p(35.796, 51.429),
  p(35.8046, 51.4339),
]);

/** A walk round the paths of Laleh Park. */
export const lalehParkWalk = new Loop([
  p(35.7125, 51.387),
  p(35.715, 51.387),
  p(35.715, 51.3905),
  p(35.7125, 51.3905),
]);

/** From the car park by Milad Tower round the streets of Gisha and back. */
export const gishaLoop = new Loop([
  p(35.7446, 51.3755),
  p(35.7452, 51.3812),
  p(35.7449, 51.3861),
  p(35.7363, 51.3858),
  p(35.7338, 51.3795),
  p(35.7359, 51.3741),
  p(35.7412, 51.3738),
]);

export const miladTowerParking = p(35.7446, 51.3755);
export const tajrishSquare = p(35.805, 51.433);
export const grandBazaar = p(35.675, 51.42);
