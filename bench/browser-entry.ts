// Runs inside Chromium: the app's own search and download code against the real IndexedDB store.
import { createStore, get, set } from 'idb-keyval';
import { runSaga } from 'redux-saga';
import { attachmentStore } from '../src/platform/attachmentStore';
import { keyValueStore } from '../src/platform/keyValueStore';
import { downloadTask } from '../src/workflows/downloadWorkflow';
import { searchProjectServices } from '../src/services/searchProjectServices';
import { downloadLists, storageKeys } from '../src/services/storageKeys';
import { LaunchConfig } from '../src/config/LaunchConfig';
import type { Action, SearchParams } from '../src/store/types';

const database = createStore('pelgra', 'kv');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timed(run: () => Promise<unknown>, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

type Row = Record<string, unknown>;

// The bare minimum any search must do: read both values, parse them, one pass of the filter.
async function floorSearch(params: SearchParams): Promise<number> {
  const [projectsText, savedText] = await Promise.all([
    get<string>('projects', database),
    get<string>('savedReports', database),
  ]);
  const name = (params.name ?? '').toLowerCase();
  let kept = 0;
  for (const text of [projectsText, savedText]) {
    for (const row of JSON.parse(text ?? '[]') as Row[]) {
      if (
        String(row.title ?? '')
          .toLowerCase()
          .includes(name) &&
        row.status_id === params.statusId
      )
        kept += 1;
    }
  }
  return kept;
}

async function floorStore(url: string): Promise<void> {
  const payload = JSON.parse(await (await fetch(url)).text()) as Record<string, unknown>;
  for (const [from, to] of downloadLists) await set(to, JSON.stringify(payload[from]), database);
}

async function appDownload(): Promise<void> {
  const dispatched: Action[] = [];
  await runSaga(
    { dispatch: (action: Action) => dispatched.push(action) },
    downloadTask,
  ).toPromise();
  const last = dispatched[dispatched.length - 1];
  if (last?.type !== 'FETCH_SUCCESS') throw new Error(`download failed: ${JSON.stringify(last)}`);
}

declare global {
  interface Window {
    bench: typeof bench;
  }
}

const bench = {
  async seed(projects: string, saved: string) {
    await keyValueStore.setItem(storageKeys.projects, projects);
    await keyValueStore.setItem(storageKeys.savedReports, saved);
  },
  async search(params: SearchParams, rounds: number) {
    const app = await timed(() => searchProjectServices.search(params), rounds);
    const floor = await timed(() => floorSearch(params), rounds);
    const results = (await searchProjectServices.search(params)).length;
    return { app, floor, results };
  },
  async store(serverUrl: string, rounds: number) {
    LaunchConfig.init({ PelgraAppUrl: serverUrl, PelgraApiVersion: 'v1' });
    // Each round a download in full: without its ETag the server cannot answer "not modified".
    const app = await timed(async () => {
      await keyValueStore.removeItem(storageKeys.downloadEtag);
      await appDownload();
    }, rounds);
    const floor = await timed(() => floorStore(`${serverUrl}/api/v1/download`), rounds);
    return { app, floor };
  },
  /**
   * The download twice, as two logins with the server's data unchanged between them: the first
   * comes in full (the kept ETag forgotten before it), the second is asked with the ETag kept
   * with the lists. The writes to the key-value store are counted for each.
   */
  async repeatDownload(serverUrl: string) {
    LaunchConfig.init({ PelgraAppUrl: serverUrl, PelgraApiVersion: 'v1' });
    await keyValueStore.removeItem(storageKeys.downloadEtag);
    let writes = 0;
    const { setItem, setMany, removeItem } = keyValueStore;
    Object.assign(keyValueStore, {
      setItem: (key: string, value: string) => ((writes += 1), setItem(key, value)),
      setMany: (entries: readonly (readonly [string, string])[]) => (
        (writes += entries.length),
        setMany(entries)
      ),
      removeItem: (key: string) => ((writes += 1), removeItem(key)),
    });
    try {
      const first = performance.now();
      await appDownload();
      const firstMs = performance.now() - first;
      const firstWrites = writes;
      writes = 0;
      const again = performance.now();
      await appDownload();
      return { firstMs, firstWrites, againMs: performance.now() - again, againWrites: writes };
    } finally {
      Object.assign(keyValueStore, { setItem, setMany, removeItem });
    }
  },
  /** A recorded video of that size, as the camera layer hands it over: a Blob behind a blob: address. */
  makeVideo(megabytes: number): string {
    // One megabyte in the page's memory, repeated: the Blob's bytes live in the browser, not the heap.
    const chunk = new Uint8Array(1024 * 1024);
    for (let i = 0; i < chunk.length; i += 1) chunk[i] = (i * 31) & 0xff;
    const video = new Blob(new Array<BlobPart>(megabytes).fill(chunk), { type: 'video/webm' });
    return URL.createObjectURL(video);
  },
  /** Keeps the file at `source` as an attachment; the time it took and the kept size read back. */
  async keepAttachment(source: string) {
    const start = performance.now();
    const path = await attachmentStore.keep(source);
    const ms = performance.now() - start;
    const kept = await attachmentStore.read(path);
    const size = kept.kind === 'blob' ? kept.blob.size : -1;
    await attachmentStore.remove(path);
    URL.revokeObjectURL(source);
    return { ms, size };
  },
};

window.bench = bench;
