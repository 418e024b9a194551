import { systemClock } from '../../../core/state/index.ts';
import type { Clock } from '../../../core/state/index.ts';

/**
 * The alert feed's controller. Until the feed itself is built it only records when a poll was
 * asked for, so the live feed and its tests can see the requests.
 */
export class RecentAlertsController {
  private readonly _pollSoonRequests: number[] = [];
  private _disposed = false;

  constructor(private readonly clock: Clock = systemClock) {}

  /** The times (clock milliseconds) at which a poll was asked for, oldest first. */
  get pollSoonRequests(): readonly number[] {
    return this._pollSoonRequests;
  }

  /** Asks for a poll of the feed soon; the feed merges requests that come close together. */
  pollSoon(): void {
    if (this._disposed) return;
    this._pollSoonRequests.push(this.clock.now());
  }

  /** One poll now. */
  async pollNow(): Promise<void> {}

  dispose(): void {
    this._disposed = true;
  }
}
