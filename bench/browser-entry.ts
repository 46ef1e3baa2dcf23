// Runs inside Chromium: the app's own search and download code against the real IndexedDB store.
import { createStore, get, getMany, set } from 'idb-keyval';
import { runSaga } from 'redux-saga';
import { attachmentStore } from '../src/platform/attachmentStore';
import { keyValueStore } from '../src/platform/keyValueStore';
import { downloadTask } from '../src/workflows/downloadWorkflow';
import { searchProjectServices } from '../src/services/searchProjectServices';
import { storeChangesPage } from '../src/services/changesServices';
import { projectServices } from '../src/services/projectServices';
import { downloadLists, projectPartKeys, storageKeys } from '../src/services/storageKeys';
import type { ChangesPage, ProjectRecord } from '../src/store/records';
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

// The bare minimum any search must do: read both values, parse them, one pass of the filter (the
// projects as one value, as they were kept before the parts).
async function floorSearch(params: SearchParams): Promise<number> {
  const [projectsText, savedText] = await Promise.all([
    get<string>('benchProjectsAsOneValue', database),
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

const POOL = [
  'road',
  'bridge',
  'water',
  'school',
  'clinic',
  'market',
  'drain',
  'light',
  'broad',
  'street',
];
function words(seed: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i += 1)
    out += POOL[(seed * 7 + i * 13 + ((i * i) % 7)) % POOL.length] + ' ';
  return out.trim();
}

/** A typical report of the organisation: one photo, a seven-word title, a thirty-word description. */
function typicalProject(id: number, edit = 0): ProjectRecord {
  return {
    id,
    title: `${words(id + edit, 6)} ${id}`,
    description: words(id + 1 + edit, 30),
    status_id: (id % 4) + 1,
    form_id: (id % 3) + 1,
    lat: -1.28 + (id % 100) / 1000,
    lng: 36.82 + (id % 100) / 1000,
    fields: [{ id: 1, value: words(id, 4) }],
    regions: [(id % 5) + 1, (id % 20) + 10, (id % 60) + 40],
    attachments: [
      { path: `http://127.0.0.1/files/${id}`, desc: { header: 'photo', content: words(id, 5) } },
    ],
    created_by: 1,
  };
}

// The least a search of projects kept in parts must do: read every part, parse it, one pass of
// the filter.
async function floorPartsSearch(params: SearchParams): Promise<number> {
  const [texts, savedText] = await Promise.all([
    getMany<string | undefined>([...projectPartKeys], database),
    get<string>('savedReports', database),
  ]);
  const name = (params.name ?? '').toLowerCase();
  let kept = 0;
  const rows = (row: Row) =>
    String(row.title ?? '')
      .toLowerCase()
      .includes(name) && row.status_id === params.statusId;
  for (const text of texts) {
    if (text === undefined) continue;
    for (const [, row] of JSON.parse(text) as [unknown, Row][]) if (rows(row)) kept += 1;
  }
  for (const row of JSON.parse(savedText ?? '[]') as Row[]) if (rows(row)) kept += 1;
  return kept;
}

declare global {
  interface Window {
    bench: typeof bench;
  }
}

const bench = {
  async seed(projects: string, saved: string) {
    await projectServices.set(JSON.parse(projects) as ProjectRecord[]);
    await set('benchProjectsAsOneValue', projects, database);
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
      setMany: (entries: readonly (readonly [string, string])[], remove?: readonly string[]) => (
        (writes += entries.length),
        setMany(entries, remove)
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
  /**
   * `count` typical projects stored as the app keeps them (in parts, by the sync's first page),
   * and once more as one value for the floor of a search of one value; gives the projects' size.
   */
  async seedTypical(count: number, savedCount: number) {
    const projects = Array.from({ length: count }, (_, i) => typicalProject(i + 1));
    const text = JSON.stringify(projects);
    await storeChangesPage({ version: 'bench-1', reset: true, projects }, true);
    await set('benchProjectsAsOneValue', text, database);
    const saved = Array.from({ length: savedCount }, (_, i) => ({
      ...typicalProject(200_000 + i),
      project_id: i % 2 ? String(i * 10 + 1) : null,
    }));
    await keyValueStore.setItem(storageKeys.savedReports, JSON.stringify(saved));
    return { bytes: text.length, count: (await projectServices.get()).length };
  },
  /**
   * A page of `changed` changed projects applied to what `seedTypical` stored, `rounds` times:
   * the median time and what each write of the key-value store held (bytes of text).
   */
  async applyChanges(count: number, changed: number, rounds: number) {
    const times: number[] = [];
    const written: number[] = [];
    const { setMany } = keyValueStore;
    let bytes = 0;
    Object.assign(keyValueStore, {
      setMany: (entries: readonly (readonly [string, string])[], remove?: readonly string[]) => {
        for (const [key, value] of entries) bytes += key.length + value.length;
        return setMany(entries, remove);
      },
    });
    try {
      for (let round = 0; round < rounds; round += 1) {
        const projects = Array.from({ length: changed }, (_, i) =>
          typicalProject(1 + ((round * 7919 + i * 9973) % count), round + 1),
        );
        const page: ChangesPage = {
          version: `bench-${round + 2}`,
          more: false,
          projects,
          removedProjects: [],
        };
        bytes = 0;
        const start = performance.now();
        await storeChangesPage(page, false);
        times.push(performance.now() - start);
        written.push(bytes);
      }
    } finally {
      Object.assign(keyValueStore, { setMany });
    }
    return { ms: median(times), bytes: median(written), times };
  },
  async searchTypical(params: SearchParams, rounds: number) {
    const app = await timed(() => searchProjectServices.search(params), rounds);
    const floorParts = await timed(() => floorPartsSearch(params), rounds);
    const floorOne = await timed(() => floorSearch(params), rounds);
    const results = (await searchProjectServices.search(params)).length;
    return { app, floorParts, floorOne, results };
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
