export interface ChunkTransferLimits {
  /** Largest number of chunks one transfer may announce. */
  readonly maxTotal: number;
  /** Largest data text of one chunk. */
  readonly maxChunkCharacters: number;
  /** Transfers open at once; a new one pushes out the one quiet the longest. */
  readonly maxOpenTransfers: number;
  /** Characters held over all open transfers. */
  readonly maxHeldCharacters: number;
  /** A transfer with no chunk for this long is dropped. */
  readonly quietMs: number;
}

export type ChunkOutcome =
  | { readonly accepted: true; readonly id: string; readonly complete: boolean }
  /** The message was not a valid chunk; the transfer it named (if any) is gone. */
  | { readonly accepted: false; readonly id: string | null };

interface Transfer {
  readonly total: number;
  readonly chunks: Map<number, string>;
  held: number;
  lastActivity: number;
}

interface Chunk {
  readonly id: string;
  readonly index: number;
  readonly total: number;
  readonly data: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Chunk messages of one kind, joined by transfer id. Everything here comes from a page we do not
 * control, so every transfer is bounded in count, size and time, and ids are only Map keys.
 */
export class ChunkTransfers {
  private readonly transfers = new Map<string, Transfer>();
  private held = 0;

  constructor(
    private readonly limits: ChunkTransferLimits,
    private readonly now: () => number = Date.now,
  ) {}

  get openTransfers(): number {
    return this.transfers.size;
  }

  get heldCharacters(): number {
    return this.held;
  }

  /** Stores one decoded chunk message. */
  add(message: unknown): ChunkOutcome {
    const now = this.now();
    this.dropQuiet(now);
    const id =
      isObject(message) && typeof message.id === 'string' && message.id !== '' ? message.id : null;
    const chunk = this.parse(message);
    if (chunk === null) return this.reject(id);
    let transfer = this.transfers.get(chunk.id);
    if (transfer !== undefined && transfer.total !== chunk.total) return this.reject(chunk.id);
    if (transfer === undefined) {
      while (this.transfers.size >= this.limits.maxOpenTransfers) this.dropQuietest(null);
      transfer = { total: chunk.total, chunks: new Map(), held: 0, lastActivity: now };
      this.transfers.set(chunk.id, transfer);
    }
    const growth = chunk.data.length - (transfer.chunks.get(chunk.index)?.length ?? 0);
    while (this.held + growth > this.limits.maxHeldCharacters && this.transfers.size > 1) {
      this.dropQuietest(chunk.id);
    }
    if (this.held + growth > this.limits.maxHeldCharacters) return this.reject(chunk.id);
    transfer.chunks.set(chunk.index, chunk.data);
    transfer.held += growth;
    this.held += growth;
    transfer.lastActivity = now;
    return { accepted: true, id: chunk.id, complete: transfer.chunks.size === transfer.total };
  }

  /** The joined text of a complete transfer, which is then forgotten. */
  take(id: string): string {
    const transfer = this.transfers.get(id);
    if (transfer === undefined || transfer.chunks.size !== transfer.total) {
      throw new RangeError('transfer is not complete');
    }
    this.remove(id);
    const parts: string[] = [];
    for (let index = 0; index < transfer.total; index += 1) {
      parts.push(transfer.chunks.get(index) as string);
    }
    return parts.join('');
  }

  clear(): void {
    this.transfers.clear();
    this.held = 0;
  }

  private parse(message: unknown): Chunk | null {
    if (!isObject(message) || message.type !== 'chunk') return null;
    const { id, index, total, data } = message;
    if (typeof id !== 'string' || id === '' || typeof data !== 'string') return null;
    if (!Number.isInteger(index) || !Number.isInteger(total)) return null;
    const i = index as number;
    const n = total as number;
    if (n < 1 || n > this.limits.maxTotal || i < 0 || i >= n) return null;
    if (data.length > this.limits.maxChunkCharacters) return null;
    return { id, index: i, total: n, data };
  }

  private reject(id: string | null): ChunkOutcome {
    if (id !== null) this.remove(id);
    return { accepted: false, id };
  }

  private remove(id: string): void {
    const transfer = this.transfers.get(id);
    if (transfer === undefined) return;
    this.held -= transfer.held;
    this.transfers.delete(id);
  }

  private dropQuiet(now: number): void {
    for (const [id, transfer] of this.transfers) {
      if (now - transfer.lastActivity >= this.limits.quietMs) this.remove(id);
    }
  }

  private dropQuietest(keep: string | null): void {
    let oldest: string | null = null;
    let oldestActivity = Number.POSITIVE_INFINITY;
    for (const [id, transfer] of this.transfers) {
      if (id !== keep && transfer.lastActivity < oldestActivity) {
        oldest = id;
        oldestActivity = transfer.lastActivity;
      }
    }
    if (oldest !== null) this.remove(oldest);
  }
}
