import { SerialQueue } from '@/core/async/serial-queue';
import { isJsonObject } from '@/domain/offline';
import { stablePortForDevice } from '@/domain/offline-root';
import { joinPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';

export const ORIGIN_PORTS_FILE = 'offline-origin-ports.json';
const TEMPORARY = '.tmp';
/** Ports of one UI major: the formula's 997 slots above its thousand. */
const SLOTS = 997;

interface Assignment {
  readonly identity: string;
  readonly uiMajor: number;
  readonly port: number;
}

function assignmentOf(value: unknown): Assignment | null {
  if (!isJsonObject(value)) return null;
  const { identity, uiMajor, port } = value;
  if (typeof identity !== 'string' || !Number.isInteger(uiMajor) || !Number.isInteger(port)) {
    return null;
  }
  return { identity, uiMajor: uiMajor as number, port: port as number };
}

/** The first slot of the formula's range, from its own, that no other laser holds. */
function freeSlot(formula: number, held: ReadonlySet<number>): number {
  const slot = (formula - 18000) % 1000;
  const first = formula - slot;
  for (let step = 0; step < SLOTS; step += 1) {
    const port = first + ((slot + step) % SLOTS);
    if (!held.has(port)) return port;
  }
  return formula;
}

/**
 * The loopback port of each laser's offline origin, remembered on the phone. A page's storage
 * (its queued alignments) belongs to its origin, so two lasers must never share a port: a laser
 * keeps the port it was given, the formula's port unless another known laser holds it, then
 * the next free slot of the same UI major.
 */
export class OfflineOriginPorts {
  private readonly queue = new SerialQueue();

  constructor(private readonly files: FileSystem) {}

  portFor(identity: string, uiMajor: number): Promise<number> {
    return this.queue.run(async () => {
      const key = identity.trim().toUpperCase();
      const formula = stablePortForDevice(key, uiMajor);
      const file = joinPath((await this.files.roots()).appSupport, ORIGIN_PORTS_FILE);
      const known = await this.read(file);
      // Unreadable, it is left alone: rewritten, it would hand other lasers' ports out again.
      if (known === null) return formula;
      const own = known.find((entry) => entry.identity === key && entry.uiMajor === uiMajor);
      if (own !== undefined) return own.port;
      const port = freeSlot(formula, new Set(known.map((entry) => entry.port)));
      await this.write(file, [...known, { identity: key, uiMajor, port }]).catch(() => undefined);
      return port;
    });
  }

  private async read(file: string): Promise<Assignment[] | null> {
    // A write that died after deleting the file left its complete replacement beside it.
    for (const path of [file, file + TEMPORARY]) {
      if ((await this.files.lstat(path)) === null) continue;
      try {
        const json: unknown = JSON.parse(await this.files.readText(path));
        const entries = isJsonObject(json) && Array.isArray(json.ports) ? json.ports : null;
        const assignments = entries?.map(assignmentOf) ?? null;
        if (assignments === null || assignments.includes(null)) return null;
        return assignments as Assignment[];
      } catch {
        return null;
      }
    }
    return [];
  }

  private async write(file: string, ports: readonly Assignment[]): Promise<void> {
    await this.files.makeDirectory((await this.files.roots()).appSupport);
    await this.files.writeText(file + TEMPORARY, JSON.stringify({ ports }));
    await this.files.remove(file);
    await this.files.rename(file + TEMPORARY, file);
  }
}
