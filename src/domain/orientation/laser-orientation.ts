/** Degrees either side of level or plumb that still count as there. */
const TOLERANCE_DEG = 1;

/** Whether the laser stands vertical or lies horizontal, judged from angle X alone. */
export class LaserOrientationStatus {
  private constructor(
    readonly vertical: boolean,
    readonly horizontal: boolean,
  ) {}

  static readonly neither = new LaserOrientationStatus(false, false);

  /** Upside down counts as horizontal too: |angle X| near 0 or near 180. */
  static fromAngleX(valid: boolean, angleX: number): LaserOrientationStatus {
    if (!valid || !Number.isFinite(angleX)) return LaserOrientationStatus.neither;
    const a = Math.abs(angleX);
    return new LaserOrientationStatus(
      Math.abs(90 - a) <= TOLERANCE_DEG,
      a <= TOLERANCE_DEG || Math.abs(180 - a) <= TOLERANCE_DEG,
    );
  }
}
