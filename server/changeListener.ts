// How a process on PostgreSQL knows the change counter without asking for it on every download:
// a connection of its own LISTENs for the counter's notifications, which each changing
// transaction sends as it commits. The mark it keeps is to be trusted only while that
// connection is up and has read the counter since it began to listen; otherwise it is
// undefined and the caller asks the database, as it would without it. A connection that breaks,
// ends or stops answering is given up and opened again, after a pause that grows to a limit.
import pg from 'pg';

export const CHANGES_CHANNEL = 'pelgra_changes';

export interface ListenerOptions {
  /** Reads the counter's mark on the listening connection. */
  readMark: (client: pg.Client) => Promise<string>;
  /** Where a failure of the connection is told; the listener goes on by itself. */
  onError: (error: Error) => void;
  /** Between two checks that the connection still answers (and two reads of the counter). */
  checkEveryMs?: number;
}

/** The epoch and counter of a mark, `<epoch>-<n>`. */
function parts(mark: string): [string, number] {
  const at = mark.lastIndexOf('-');
  return [mark.slice(0, at), Number(mark.slice(at + 1))];
}

/** The later of two marks: the other epoch's, or the higher counter. */
function later(current: string | undefined, told: string): string {
  if (current === undefined) return told;
  const [epoch, version] = parts(current);
  const [toldEpoch, toldVersion] = parts(told);
  return toldEpoch !== epoch || toldVersion > version ? told : current;
}

export class ChangeListener {
  private current: string | undefined;
  /** Whether the counter was read on the connection since it listens (and since a suspicion). */
  private confirmed = false;
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = 250;
  private retry: NodeJS.Timeout | undefined;
  private check: NodeJS.Timeout | undefined;
  private recheck: (() => void) | undefined;
  /** Counts the suspicions: a read of the counter begun before the last one is not trusted. */
  private reads = 0;

  constructor(
    private readonly settings: pg.ClientConfig,
    private readonly options: ListenerOptions,
  ) {
    this.connect();
  }

  /** The counter's mark, while the listening connection keeps it current. */
  get mark(): string | undefined {
    return this.current;
  }

  /**
   * Something failed on another connection: the mark is not trusted until this connection has
   * read the counter again, which it does at once.
   */
  suspect(): void {
    // A read of the counter under way may have begun before what made the suspicion.
    this.reads += 1;
    if (!this.confirmed) return;
    this.confirmed = false;
    this.current = undefined;
    this.recheck?.();
  }

  /**
   * This process committed a change. Its notification may reach this connection after the next
   * request: until the counter is read again, the mark is not trusted, so that a client is never
   * answered from before a change it was told is stored.
   */
  changedHere(): void {
    this.suspect();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    clearInterval(this.check);
    const client = this.client;
    this.client = undefined;
    this.current = undefined;
    await client?.end().catch(() => undefined);
  }

  private connect(): void {
    if (this.closed) return;
    const client = new pg.Client(this.settings);
    this.client = client;
    let told: string | undefined;
    let failed = false;
    const fail = (error: Error) => {
      if (failed || this.closed) return;
      failed = true;
      if (this.client === client) this.client = undefined;
      this.current = undefined;
      this.confirmed = false;
      this.recheck = undefined;
      clearInterval(this.check);
      this.options.onError(error);
      client.end().catch(() => undefined);
      this.retry = setTimeout(() => this.connect(), this.retryMs);
      this.retry.unref();
      this.retryMs = Math.min(this.retryMs * 2, 10_000);
    };
    client.on('error', fail);
    client.on('end', () => fail(new Error('the connection listening for changes ended')));
    client.on('notification', (message) => {
      if (message.channel !== CHANGES_CHANNEL || message.payload === undefined) return;
      told = later(told, message.payload);
      if (this.confirmed) this.current = later(this.current, message.payload);
    });
    const readMark = async () => {
      for (;;) {
        const asked = this.reads;
        const mark = await this.options.readMark(client);
        if (failed) return;
        if (asked !== this.reads) continue;
        // Told while the counter was read: the later of the two.
        this.current = later(later(this.current, mark), told ?? mark);
        this.confirmed = true;
        return;
      }
    };
    client
      .connect()
      .then(() => client.query(`LISTEN ${CHANGES_CHANNEL}`))
      .then(readMark)
      .then(() => {
        if (failed) return;
        this.retryMs = 250;
        this.recheck = () => {
          readMark().catch((error: Error) => fail(error));
        };
        // A connection cut off without a word tells nothing: it is asked now and then.
        this.check = setInterval(this.recheck, this.options.checkEveryMs ?? 15_000);
        this.check.unref();
      })
      .catch((error: Error) => fail(error));
  }
}
