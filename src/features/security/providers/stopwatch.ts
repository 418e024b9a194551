/**
 * Measures time spent away. The wall clock can be set back and a monotonic clock may stand still
 * while the phone sleeps, so the longer of the two (never negative) counts.
 */
export class Stopwatch {
  private startWall: number | null = null;
  private startMono = 0;
  private stoppedMs = 0;

  constructor(
    private readonly wallNow: () => number,
    private readonly monoNow: () => number = () => performance.now(),
  ) {}

  get isRunning(): boolean {
    return this.startWall !== null;
  }

  start(): void {
    if (this.startWall !== null) return;
    this.startWall = this.wallNow();
    this.startMono = this.monoNow();
  }

  stop(): void {
    if (this.startWall === null) return;
    this.stoppedMs += this.runningMs();
    this.startWall = null;
  }

  reset(): void {
    this.stoppedMs = 0;
    if (this.startWall !== null) {
      this.startWall = this.wallNow();
      this.startMono = this.monoNow();
    }
  }

  get elapsedMs(): number {
    return this.stoppedMs + (this.startWall === null ? 0 : this.runningMs());
  }

  private runningMs(): number {
    const wall = this.wallNow() - (this.startWall ?? 0);
    const mono = this.monoNow() - this.startMono;
    return Math.max(0, wall, mono);
  }
}
