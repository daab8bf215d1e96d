import { NativeBleError } from './native-ble-error';

// Android (7 and later) ignores a sixth scan start within 30 s without a word: the scan
// "runs" and finds nothing. Counting the starts here turns that into an error.
const STARTS_PER_WINDOW = 5;
const WINDOW_MS = 30_000;

/** The scan starts of the last 30 s, to refuse the one Android would silently drop. */
export class ScanStartWindow {
  private starts: number[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Throws instead of starting a scan that Android would throttle. */
  admitStart(): void {
    const now = this.now();
    this.starts = this.starts.filter((at) => now - at < WINDOW_MS);
    if (this.starts.length >= STARTS_PER_WINDOW) {
      const waitSeconds = Math.ceil((this.starts[0] + WINDOW_MS - now) / 1000);
      throw new NativeBleError(
        'scan',
        `scanning too frequently: Android allows ${STARTS_PER_WINDOW} scans per 30 s, wait ${waitSeconds} s`,
      );
    }
    this.starts.push(now);
  }
}

// ScanCallback.SCAN_FAILED_* of Android's Bluetooth LE scanner.
const SCAN_FAILURES: Readonly<Record<number, string>> = {
  1: 'already started',
  2: 'application registration failed',
  3: 'internal error',
  4: 'feature unsupported',
  5: 'out of hardware resources',
  6: 'scanning too frequently',
};

/** The library reports 0 (or nothing) for a plain stop and 10 for its own time-out. */
const PLAIN_STOPS = new Set([0, 10]);

/** Null when the platform ended the scan without a fault. */
export function scanStopError(status: number | undefined): NativeBleError | null {
  if (status === undefined || PLAIN_STOPS.has(status)) return null;
  const reason = SCAN_FAILURES[status] ?? 'unknown failure';
  return new NativeBleError('scan', `scan failed: ${reason} (status=${status})`);
}
