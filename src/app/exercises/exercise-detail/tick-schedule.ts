/**
 * The ticks of a playing exercise, worked out from the time since play rather than counted from
 * timer callbacks: a throttled tab or a sleeping phone fires late or not at all, and the count
 * must still be the one the time says. Times are milliseconds of a monotonic clock.
 */
export class TickSchedule {
  private playedAt = 0;
  private ticksAtPlay = 0;

  constructor(
    private readonly periodMs: number,
    private readonly count: number,
  ) {}

  /** Play from a count already part done; the first tick comes one full period later. */
  play(at: number, ticksDone: number): void {
    this.playedAt = at;
    this.ticksAtPlay = ticksDone;
  }

  /** The ticks done by then, never more than the count nor fewer than at play. */
  ticksAt(at: number): number {
    if (!(this.periodMs > 0)) return this.count;
    const played = Math.floor(Math.max(0, at - this.playedAt) / this.periodMs + 1e-9);
    return Math.min(this.count, this.ticksAtPlay + played);
  }

  /** The time the count has run by then: the whole periods done before play and the time since. */
  elapsedAt(at: number): number {
    return Math.min(this.count * this.periodMs, this.ticksAtPlay * this.periodMs + Math.max(0, at - this.playedAt));
  }

  /** When the tick after the given number of ticks comes. */
  dueAt(ticks: number): number {
    return this.playedAt + Math.max(0, ticks - this.ticksAtPlay) * this.periodMs;
  }

  /** When the last tick comes. */
  endAt(): number {
    return this.dueAt(this.count);
  }
}
