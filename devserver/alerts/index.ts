// The stand-in's alert feed: one per stand-in state, on the same simulation as the trackers.
import type { StandInState } from '../control/state.ts';
import { simulationOf } from '../sim/index.ts';
import { AlertFeed } from './feed.ts';

export { AlertFeed, traccarEvent, wireItem, type FeedFault, type FeedItem } from './feed.ts';
export { commandResultAlert, fleetAlertsBetween, type FiredAlert } from './events.ts';

const feeds = new WeakMap<StandInState, AlertFeed>();

export function alertFeedOf(state: StandInState): AlertFeed {
  let feed = feeds.get(state);
  if (!feed) {
    const created = new AlertFeed(simulationOf(state));
    state.onReset(() => created.reset());
    feeds.set(state, created);
    feed = created;
  }
  return feed;
}
