import { connect, type Socket } from 'node:net';

export interface RawResponse {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Buffer;
}

/** A socket to the server under test, sending bytes exactly as given. */
export class RawConnection {
  private received = Buffer.alloc(0);
  private closedFlag = false;
  private readonly waiters = new Set<() => void>();

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.received = Buffer.concat([this.received, chunk]);
      this.wake();
    });
    socket.on('close', () => {
      this.closedFlag = true;
      this.wake();
    });
    // Node throws an "error" event that has no listener; the "close" that follows it is what wakes
    // the waits.
    socket.on('error', () => undefined);
  }

  static open(port: number): Promise<RawConnection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1' }, () => resolve(new RawConnection(socket)));
      socket.once('error', reject);
    });
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  send(bytes: string | Buffer): void {
    // Latin-1 sends "\xff" as the single byte 0xFF, where UTF-8 would send two.
    this.socket.write(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes);
  }

  /** Waits for the next whole response (heads with a length, as our server always sends). */
  async response(options: { head?: boolean; timeoutMs?: number } = {}): Promise<RawResponse> {
    const deadline = Date.now() + (options.timeoutMs ?? 3000);
    for (;;) {
      // The buffer is tried before the closed flag, so a response followed at once by a close is
      // still returned.
      const parsed = this.take(options.head === true);
      if (parsed) return parsed;
      if (this.closedFlag) throw new Error(`closed with ${this.received.length} bytes unread`);
      if (Date.now() > deadline) throw new Error('no response in time');
      await this.waitForChange(deadline - Date.now());
    }
  }

  /** Resolves true once the server closed the socket, false when it stayed open. */
  async closesWithin(ms: number): Promise<boolean> {
    const deadline = Date.now() + ms;
    while (!this.closedFlag && Date.now() < deadline)
      await this.waitForChange(deadline - Date.now());
    return this.closedFlag;
  }

  destroy(): void {
    this.socket.destroy();
  }

  private take(head: boolean): RawResponse | null {
    const end = this.received.indexOf('\r\n\r\n');
    if (end < 0) return null;
    const lines = this.received.subarray(0, end).toString('latin1').split('\r\n');
    const status = Number(lines[0].split(' ')[1]);
    const headers = new Map<string, string>();
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
    }
    // An answer to HEAD announces a length but carries no body; counting it would wait for bytes
    // that never come.
    const length = head ? 0 : Number(headers.get('content-length') ?? '0');
    // Nothing is consumed until the body is whole: with the blank line at 40 and a length of 5, 49
    // bytes are needed.
    if (this.received.length < end + 4 + length) return null;
    const body = this.received.subarray(end + 4, end + 4 + length);
    // Bytes past this response stay for the next call, as when several requests were sent
    // together.
    this.received = this.received.subarray(end + 4 + length);
    return { status, headers, body };
  }

  private waitForChange(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // Runs on a wake or on the timer, whichever is first, and undoes the other.
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, Math.max(1, ms));
      this.waiters.add(done);
    });
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }
}

/** One request on a fresh connection; the answer, and whether the server closed afterwards. */
export async function exchange(
  port: number,
  bytes: string | Buffer,
  options: { head?: boolean } = {},
): Promise<RawResponse & { readonly closed: boolean }> {
  const connection = await RawConnection.open(port);
  try {
    connection.send(bytes);
    const response = await connection.response(options);
    // A connection the server keeps open costs the full 200 ms here before `closed` is false.
    return { ...response, closed: await connection.closesWithin(200) };
  } finally {
    connection.destroy();
  }
}

/** Whether anything still accepts connections on the loopback port. */
export function acceptsConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
