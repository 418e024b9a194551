// The stand-in's installer surveys: one store per stand-in state, on the simulation's clock.
import type { StandInState } from '../control/state.ts';
import { simulationOf } from '../sim/index.ts';
import { InstallerSurveyStore } from './store.ts';

export {
  InstallerSurveyStore,
  visitAxes,
  wireSurvey,
  type SurveyFault,
  type SurveyRecord,
} from './store.ts';

const stores = new WeakMap<StandInState, InstallerSurveyStore>();

export function installerSurveysOf(state: StandInState): InstallerSurveyStore {
  let store = stores.get(state);
  if (!store) {
    const created = new InstallerSurveyStore(simulationOf(state));
    state.onReset(() => created.reset());
    stores.set(state, created);
    store = created;
  }
  return store;
}
