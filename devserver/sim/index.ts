// The simulated trackers of the stand-in Traccar server, shared by its REST endpoints and the
// live socket push.
import { stateSlot, type StandInState } from '../control/state.ts';
import { TrackerSimulation } from './simulation.ts';

export { demoFleet, tehranMidnight, type SimulatedTracker, type TrackerType } from './fleet.ts';
export {
  TrackerSimulation,
  traccarTime,
  type TraccarPosition,
  type TraccarSummary,
  type TraccarTrip,
} from './simulation.ts';
export { livePositionSource } from './live_source.ts';

const simulations = stateSlot(
  () => new TrackerSimulation(),
  (simulation) => simulation.resetOwners(),
);

/** The stand-in's one simulation, on the wall clock until a test sets another. */
export function simulationOf(state: StandInState): TrackerSimulation {
  return simulations.of(state);
}

/** Makes `simulation` the stand-in's (a benchmark's own fleet, say); before the first request. */
export function installSimulation(state: StandInState, simulation: TrackerSimulation): void {
  simulations.set(state, simulation);
}
