/** A calibration record as the cloud stores it; a member that is not a JSON string reads as null. */
export class LaserCalibrationRecord {
  readonly deviceHash: string | null;
  readonly application: string | null;
  readonly date: string | null;
  readonly dateFormatted: string | null;
  readonly technician: string | null;
  /** The reference standard the calibration was made against. */
  readonly system: string | null;
  readonly notes: string | null;

  constructor(json: Readonly<Record<string, unknown>>) {
    const text = (key: string) => {
      const value = Object.hasOwn(json, key) ? json[key] : undefined;
      return typeof value === 'string' ? value : null;
    };
    this.deviceHash = text('deviceHash');
    this.application = text('application');
    this.date = text('date');
    this.dateFormatted = text('dateFormatted');
    this.technician = text('technician');
    this.system = text('system');
    this.notes = text('notes');
    Object.freeze(this);
  }

  /** Everything the certificate page prints is there. */
  get hasPdfData(): boolean {
    return [this.deviceHash, this.technician, this.dateFormatted].every(
      (value) => value !== null && value.trim() !== '',
    );
  }
}

export class LaserCalibrationReadResult {
  constructor(readonly calibrations: readonly LaserCalibrationRecord[]) {
    Object.freeze(this);
  }

  /** The device's record, when there is exactly one: with several nobody can tell which is current. */
  get latest(): LaserCalibrationRecord | null {
    return this.calibrations.length === 1 ? this.calibrations[0] : null;
  }
}

export interface LaserCalibrationUpsertResult {
  readonly affected: number | null;
}

/** A failed calibration call; `statusCode` is set for status failures and local 400 refusals. */
export class LaserCalibrationApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'LaserCalibrationApiException';
  }
}

/**
 * Whether the stored record is the one just sent: same device, same texts
 * (trimmed), made by the laser application and dated by the server. A field
 * missing from the record never equals a sent text, not even an empty one.
 */
export function matchesCalibrationRequest(
  deviceHash: string,
  notes: string,
  record: LaserCalibrationRecord,
  system: string,
  technician: string,
): boolean {
  const same = (stored: string | null, sent: string) =>
    stored !== null && stored.trim() === sent.trim();
  return (
    same(record.application, 'laser') &&
    same(record.deviceHash, deviceHash) &&
    same(record.technician, technician) &&
    same(record.system, system) &&
    same(record.notes, notes) &&
    record.date !== null &&
    record.date.trim() !== ''
  );
}
