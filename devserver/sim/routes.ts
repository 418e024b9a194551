// Streets of Tehran the simulated trackers drive, as rough centre lines (lat, lon).
import { Loop, type LatLon } from './geo.ts';

const p = (lat: number, lon: number): LatLon => ({ lat, lon });

/** Enghelab Square → Enghelab Street → Valiasr Street → Keshavarz Boulevard → Kargar Street. */
export const enghelabValiasrLoop = new Loop([
  p(35.7008, 51.391),
  p(35.701, 51.398),
  p(35.7009, 51.405),
  p(35.706, 51.4058),
  p(35.7128, 51.4066),
  p(35.7123, 51.4),
  p(35.712, 51.393),
  p(35.7118, 51.3895),
  p(35.706, 51.3898),
]);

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

export const miladTowerParking = p(35.7446, 51.3755);
export const tajrishSquare = p(35.805, 51.433);
export const grandBazaar = p(35.675, 51.42);
