// The stand-in's installer surveys: one store per stand-in state, on the simulation's clock.
import { stateSlot, type StandInState } from '../control/state.ts';
import { simulationOf } from '../sim/index.ts';
import { InstallerSurveyStore } from './store.ts';

export {
  InstallerSurveyStore,
  visitAxes,
  wireSurvey,
  type SurveyFault,
  type SurveyRecord,
} from './store.ts';

const stores = stateSlot(
  (state) => new InstallerSurveyStore(simulationOf(state)),
  (store) => store.reset(),
);

export function installerSurveysOf(state: StandInState): InstallerSurveyStore {
  return stores.of(state);
}
