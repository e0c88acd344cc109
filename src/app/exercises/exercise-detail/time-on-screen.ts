/** What was counted since the last taking, in milliseconds. */
export interface CountedTime {
  /** On screen: visible, or playing in a hidden page. */
  readonly onScreen: number;
  /** Of that, the time the exercise played: the patient's practice. */
  readonly playing: number;
}

/**
 * The time a patient spends on an exercise: it counts while the exercise is on screen and the page
 * visible, and also while it plays in a hidden page (a phone locked mid-exercise); the time it
 * plays is counted beside it. What is taken is never counted again. Times are milliseconds of a
 * monotonic clock.
 */
export class TimeOnScreen {
  private onScreen = false;
  private visible: boolean;
  private playing = false;
  private since: number;
  private pending = 0;
  private pendingPlaying = 0;

  constructor(at: number, visible: boolean) {
    this.since = at;
    this.visible = visible;
  }

  get isOnScreen(): boolean {
    return this.onScreen;
  }

  get isVisible(): boolean {
    return this.visible;
  }

  enter(at: number): void {
    this.update(at, () => (this.onScreen = true));
  }

  leave(at: number): void {
    this.update(at, () => (this.onScreen = false));
  }

  setVisible(visible: boolean, at: number): void {
    this.update(at, () => (this.visible = visible));
  }

  /** The stop of a play may lie in the past, when an end is noticed late. */
  setPlaying(playing: boolean, at: number): void {
    this.update(at, () => (this.playing = playing));
  }

  /** The time counted and not yet taken; from then on counting starts afresh. */
  take(at: number): CountedTime {
    this.accrue(at);
    const taken = { onScreen: this.pending, playing: this.pendingPlaying };
    this.pending = 0;
    this.pendingPlaying = 0;
    return taken;
  }

  private get counting(): boolean {
    return this.onScreen && (this.visible || this.playing);
  }

  private update(at: number, change: () => void): void {
    this.accrue(at);
    change();
  }

  private accrue(at: number): void {
    // A moment earlier than the last one counts as that one: no span is ever negative.
    const until = Math.max(at, this.since);
    if (this.counting) this.pending += until - this.since;
    if (this.onScreen && this.playing) this.pendingPlaying += until - this.since;
    this.since = until;
  }
}
