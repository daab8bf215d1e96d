interface CachedBody {
  readonly size: number;
  readonly modifiedMs: number;
  readonly variant: string;
  readonly body: Uint8Array;
}

/**
 * Served bodies by real path, valid while the file keeps its size and modification time and the
 * page variant (cloud state, language) is the same. Bounded by total bytes, oldest out first.
 */
export class OfflineBodyCache {
  private readonly entries = new Map<string, CachedBody>();
  private bytes = 0;

  constructor(private readonly maxBytes = 16 * 1024 * 1024) {}

  get(path: string, size: number, modifiedMs: number, variant: string): Uint8Array | null {
    const entry = this.entries.get(path);
    if (!entry) return null;
    if (entry.size !== size || entry.modifiedMs !== modifiedMs || entry.variant !== variant) {
      this.remove(path);
      return null;
    }
    return entry.body;
  }

  put(path: string, size: number, modifiedMs: number, variant: string, body: Uint8Array): void {
    this.remove(path);
    if (body.length > this.maxBytes) return;
    this.entries.set(path, { size, modifiedMs, variant, body });
    this.bytes += body.length;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.body.length;
    }
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private remove(path: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    this.entries.delete(path);
    this.bytes -= entry.body.length;
  }
}
