// Plausible sensor values: a battery that slowly runs down, a room-warm
// board and angles that wander a little around where the device rests.
import type { TelemetryFields } from './codec';

/** Small seeded generator so a session replays the same values. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const REST_ANGLES = { x: 0.35, y: -0.2, z: 0.1 };
const BATTERY_FULL_V = 3.95;
const BATTERY_FLOOR_V = 3.45;
const BATTERY_DRAIN_PER_SAMPLE_V = 0.0004;

export class TelemetrySource {
  private readonly random: () => number;
  private battery = BATTERY_FULL_V;
  private samples = 0;
  private rest = { ...REST_ANGLES };
  private angles = { ...REST_ANGLES };

  constructor(seed: number) {
    this.random = seededRandom(seed);
  }

  private jitter(amplitude: number): number {
    return (this.random() * 2 - 1) * amplitude;
  }

  next(): TelemetryFields {
    this.samples += 1;
    this.battery = Math.max(BATTERY_FLOOR_V, this.battery - BATTERY_DRAIN_PER_SAMPLE_V);
    for (const axis of ['x', 'y', 'z'] as const) {
      // Pulled back towards rest so the drift never runs away.
      this.angles[axis] += this.jitter(0.02) + (this.rest[axis] - this.angles[axis]) * 0.1;
    }
    return {
      batteryVoltage: this.battery + this.jitter(0.002),
      temperature: 24 + 0.3 * Math.sin(this.samples / 100) + this.jitter(0.02),
      angleX: this.angles.x,
      angleY: this.angles.y,
      angleZ: this.angles.z,
    };
  }

  /** The angles of the last sample, without taking a new one. */
  get latestAngles(): { readonly x: number; readonly y: number; readonly z: number } {
    return { ...this.angles };
  }

  /** The inclination sensor's Z reset: where it rests now reads as zero. */
  resetZ(): void {
    this.rest.z = 0;
    this.angles.z = 0;
  }

  /** A distance reading around the bench reference, without the device's offset. */
  rawDistance(): number {
    return 362 + this.jitter(0.6);
  }
}
