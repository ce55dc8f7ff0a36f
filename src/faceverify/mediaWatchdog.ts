// Fails a run whose provider stops counting camera frames: 20000 ms without
// a rise of the count, paused while the event connection is being restored.

import type { Clock, TimerHandle } from './ports';

export type WatchdogTimeout = 'first_frame' | 'stalled';

const FRAME_LIMIT_MS = 20000;

/**
 * Counts arrive as unknown; NaN and infinities are refused because they would break the
 * comparisons.
 */
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export class MediaWatchdog {
  private timer: TimerHandle | null = null;
  private remaining = FRAME_LIMIT_MS;
  private startedAt = 0;
  private frames = 0;
  private running = false;
  private paused = false;

  constructor(
    private readonly onTimeout: (reason: WatchdogTimeout) => void,
    private readonly clock: Clock,
  ) {}

  /**
   * Elapsed time counts only when frames were already seen: start(12, 5000) leaves 15000 ms,
   * start(0, 5000) the full 20000.
   */
  start(frames = 0, elapsed = 0): void {
    this.stop();
    this.running = true;
    this.frames = isCount(frames) && frames > 0 ? frames : 0;
    this.remaining = this.frames > 0 ? Math.max(0, FRAME_LIMIT_MS - Math.max(0, elapsed)) : FRAME_LIMIT_MS;
    this.arm();
  }

  observe(frames: unknown): void {
    // An equal or lower count is no progress and leaves the timer running.
    if (!this.running || !isCount(frames) || frames <= this.frames) return;
    this.frames = frames;
    this.clearTimer();
    this.remaining = FRAME_LIMIT_MS;
    // While paused this sets no timer, but the full limit is kept for the resume.
    this.arm();
  }

  setReconnecting(flag: boolean): void {
    if (!this.running || this.paused === flag) return;
    if (flag) {
      this.clearTimer();
      // Keeps what is left: a pause 8000 ms into a full limit resumes with 12000.
      this.remaining = Math.max(0, this.remaining - (this.clock.now() - this.startedAt));
      this.paused = true;
    } else {
      this.paused = false;
      this.arm();
    }
  }

  stop(): void {
    this.clearTimer();
    this.running = false;
    this.paused = false;
  }

  private arm(): void {
    if (!this.running || this.paused) return;
    this.startedAt = this.clock.now();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      // Cleared before the callback, so later counts are ignored until start() runs again.
      this.running = false;
      this.onTimeout(this.frames > 0 ? 'stalled' : 'first_frame');
    }, this.remaining);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
