import type { Clock, TimerId } from '../core/state/index';

/** Timers that run only when a test moves time on. */
export class ManualClock implements Clock {
  private at = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { due: number; cb: () => void }>();

  now = (): number => this.at;
  setTimeout = (cb: () => void, ms: number): TimerId => {
    const id = this.nextId++;
    this.timers.set(id, { due: this.at + ms, cb });
    return id;
  };
  clearTimeout = (id: TimerId): void => void this.timers.delete(id as number);
  setInterval = (): never => {
    throw new Error('ManualClock has no intervals');
  };
  clearInterval = (): void => {};

  /**
   * Moves time on by `ms`, running each timer at its due time in order; `between` runs after
   * every timer (to let promises settle, say).
   */
  async advance(
    ms: number,
    between: () => Promise<unknown> = () => Promise.resolve(),
  ): Promise<void> {
    const end = this.at + ms;
    for (;;) {
      const next = [...this.timers]
        .filter(([, t]) => t.due <= end)
        .sort((a, b) => a[1].due - b[1].due)[0];
      if (next === undefined) break;
      this.timers.delete(next[0]);
      this.at = next[1].due;
      next[1].cb();
      await between();
    }
    this.at = end;
  }

  get pending(): number {
    return this.timers.size;
  }
}
