import { ERRORS, MemoryLocker, type Lock, type Locker, type RequestRelease } from '@tus/server';

import type { RecordStore, Release } from '../../storage';

/** How long a request waits for an upload's lock, as tus's own lock waits. */
const ACQUIRE_MS = 30_000;

/**
 * The locks tus takes on an upload while a request works on it, held among every process on the
 * same records: behind a load balancer a client that resumes after a broken connection may reach
 * another process than the one still finishing its last request. Within a process it is tus's
 * own memory lock; across processes a lock of the records, whose holder is asked to let go as
 * tus asks within a process (its request is ended and the client resumes from what arrived).
 */
export class SharedLocker implements Locker {
  private readonly local = new MemoryLocker({ acquireLockTimeout: ACQUIRE_MS });

  constructor(private readonly records: RecordStore) {}

  newLock(id: string): Lock {
    return new SharedLock(this.local.newLock(id), this.records, `upload ${id}`);
  }
}

class SharedLock implements Lock {
  private release: Release | undefined;

  constructor(
    private readonly local: Lock,
    private readonly records: RecordStore,
    private readonly name: string,
  ) {}

  async lock(signal: AbortSignal, requestRelease: RequestRelease): Promise<void> {
    const started = Date.now();
    await this.local.lock(signal, requestRelease);
    const waiting = new AbortController();
    const timer = setTimeout(
      () => waiting.abort(),
      Math.max(0, ACQUIRE_MS - (Date.now() - started)),
    );
    const stop = () => waiting.abort();
    signal.addEventListener('abort', stop);
    try {
      this.release = await this.records.lockAcross(
        this.name,
        () => void requestRelease(),
        waiting.signal,
      );
    } catch (error) {
      await this.local.unlock();
      throw error;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
    }
    if (this.release === undefined) {
      await this.local.unlock();
      throw ERRORS.ERR_LOCK_TIMEOUT;
    }
  }

  async unlock(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    try {
      await release?.();
    } finally {
      await this.local.unlock();
    }
  }
}
