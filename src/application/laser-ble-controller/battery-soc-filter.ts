const WINDOW_SIZE = 3;
/** A fall this large in one sample is real (a load step), so it is shown at once. */
const IMMEDIATE_DROP = 6;
const DIRECTION_THRESHOLD = 2;
const CONFIRMING_UPDATES = 2;

/** Halves away from zero, unlike Math.round for negatives. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Hysteresis on the battery percentage: the shown value follows a trend only
 * after two agreeing updates, so voltage noise does not make it flicker.
 */
export class BatterySocFilter {
  private displayed: number | null = null;
  private readonly window: number[] = [];
  private pendingDirection: 1 | -1 | null = null;
  private pendingCount = 0;

  reset(): void {
    this.displayed = null;
    this.window.length = 0;
    this.pendingDirection = null;
    this.pendingCount = 0;
  }

  update(percent: number): number {
    const sample = Math.min(100, Math.max(0, percent));
    if (this.displayed === null) {
      this.displayed = sample;
      this.window.length = 0;
      this.window.push(sample);
      return sample;
    }
    this.window.push(sample);
    if (this.window.length > WINDOW_SIZE) this.window.shift();

    if (sample <= this.displayed - IMMEDIATE_DROP) {
      this.displayed = sample;
      this.clearPending();
      return sample;
    }

    let sum = 0;
    for (const value of this.window) sum += value;
    const average = sum / this.window.length;
    const direction =
      average >= this.displayed + DIRECTION_THRESHOLD
        ? 1
        : average <= this.displayed - DIRECTION_THRESHOLD
          ? -1
          : null;

    if (direction === null) {
      this.clearPending();
    } else if (direction === this.pendingDirection) {
      this.pendingCount += 1;
    } else {
      this.pendingDirection = direction;
      this.pendingCount = 1;
    }
    if (this.pendingCount < CONFIRMING_UPDATES) return this.displayed;

    this.displayed = roundHalfAway(average);
    this.clearPending();
    return this.displayed;
  }

  /** A voltage that cannot be real means the gauge is not reporting: start over. */
  updateVoltage(percent: number, voltage: number): number | null {
    if (!Number.isFinite(voltage) || voltage <= 0) {
      this.reset();
      return null;
    }
    return this.update(percent);
  }

  private clearPending(): void {
    this.pendingDirection = null;
    this.pendingCount = 0;
  }
}
