import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ChangesPage, Id, ProjectRecord } from '../store/records';

type ListName = 'users' | 'regions' | 'regionLabel' | 'forms' | 'statuses';
const LIST_NAMES: ListName[] = ['users', 'regions', 'regionLabel', 'forms', 'statuses'];
// The whole download's keys for the same lists.
const DOWNLOAD_KEYS: Record<ListName, string> = {
  users: 'user',
  regions: 'region',
  regionLabel: 'region_label',
  forms: 'form',
  statuses: 'status',
};

/**
 * A server of the changes, over real HTTP on loopback, as the protocol has it: every change moves
 * its counter once; a page holds whole versions up to `pageSize` projects; a version it cannot
 * answer from (another epoch, ahead of it, damaged, older than the removals it keeps) gets a
 * reset. It serves the whole download too, with an ETag.
 */
export interface ChangesServer {
  url: string;
  /** Requests seen, as "GET /api/v1/changes?since=…". */
  requests: string[];
  /** Whether it answers changes at all (404 when not). */
  offersChanges: boolean;
  pageSize: number;
  /** The next answer of changes is cut off after half of its body. */
  cutNextPage: boolean;
  /** The next answer of changes is this text instead, with 200. */
  nextPageText: string | null;
  /** The next asks of changes fail by a dropped connection from this page on (0 for the next). */
  dropPagesFrom: number | null;
  /** Adds or replaces projects, in one version. */
  put(...projects: ProjectRecord[]): void;
  /** Removes projects, in one version. */
  remove(...ids: Id[]): void;
  setList(name: ListName, list: unknown[]): void;
  /** Starts the data afresh (a new epoch), with these projects. */
  resetData(projects: ProjectRecord[]): void;
  /** Forgets the removals made at or before the current version. */
  forgetRemovals(): void;
  version(): string;
  /** The projects and lists, as the whole download gives them now. */
  whole(): { projects: ProjectRecord[]; lists: Record<ListName, unknown[]> };
  close(): Promise<void>;
}

export async function startChangesServer(): Promise<ChangesServer> {
  let epoch = 'e1';
  let counter = 0;
  let removalsKeptAfter = 0;
  let epochs = 1;
  const projects = new Map<Id, { record: ProjectRecord; at: number }>();
  const removed = new Map<Id, number>();
  const lists = new Map<ListName, { list: unknown[]; at: number }>(
    LIST_NAMES.map((name) => [name, { list: [], at: 0 }]),
  );
  let pagesAnswered = 0;

  const whole = () => ({
    projects: [...projects.values()]
      .map(({ record }) => record)
      .sort((a, b) => Number(a.id) - Number(b.id)),
    lists: Object.fromEntries(
      LIST_NAMES.map((name) => [name, lists.get(name)?.list ?? []]),
    ) as Record<ListName, unknown[]>,
  });

  function sinceOf(text: string | null): number | null {
    if (text === null) return null;
    const match = /^(.+)-(\d+)$/.exec(text);
    if (!match || match[1] !== epoch) return null;
    const n = Number(match[2]);
    if (n > counter || n < removalsKeptAfter) return null;
    return n;
  }

  function page(sinceText: string | null): ChangesPage {
    const since = sinceOf(sinceText);
    const reset = since === null;
    const from = since ?? 0;
    const byVersion = new Map<number, { projects: ProjectRecord[]; removed: Id[] }>();
    const at = (version: number) => {
      let group = byVersion.get(version);
      if (!group) byVersion.set(version, (group = { projects: [], removed: [] }));
      return group;
    };
    for (const { record, at: version } of projects.values()) {
      if (version > from) at(version).projects.push(record);
    }
    if (!reset)
      for (const [id, version] of removed) if (version > from) at(version).removed.push(id);
    const versions = [...byVersion.keys()].sort((a, b) => a - b);
    const held: ProjectRecord[] = [];
    const gone: Id[] = [];
    let last = from;
    let more = false;
    for (const version of versions) {
      if (held.length >= server.pageSize) {
        more = true;
        break;
      }
      const group = byVersion.get(version) as { projects: ProjectRecord[]; removed: Id[] };
      held.push(...group.projects);
      gone.push(...group.removed);
      last = version;
    }
    const upTo = more ? last : counter;
    const answer: ChangesPage = {
      version: `${epoch}-${upTo}`,
      more,
      projects: held,
      removedProjects: gone,
    };
    if (reset) answer.reset = true;
    for (const name of LIST_NAMES) {
      const entry = lists.get(name) as { list: unknown[]; at: number };
      if (reset || (entry.at > from && entry.at <= upTo)) answer[name] = entry.list as never;
    }
    return answer;
  }

  function answerChanges(request: IncomingMessage, response: ServerResponse) {
    if (!server.offersChanges) {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
      return;
    }
    const index = pagesAnswered;
    pagesAnswered += 1;
    if (server.dropPagesFrom !== null && index >= server.dropPagesFrom) {
      request.socket.destroy();
      return;
    }
    const since = new URL(request.url ?? '', 'http://x').searchParams.get('since');
    let text = server.nextPageText ?? JSON.stringify(page(since));
    server.nextPageText = null;
    if (server.cutNextPage) {
      server.cutNextPage = false;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write(text.slice(0, text.length >> 1));
      setTimeout(() => response.socket?.destroy(), 5);
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(text);
    text = '';
  }

  function answerDownload(request: IncomingMessage, response: ServerResponse) {
    const now = whole();
    const body = JSON.stringify({
      project: now.projects,
      ...Object.fromEntries(LIST_NAMES.map((name) => [DOWNLOAD_KEYS[name], now.lists[name]])),
    });
    const etag = `"${epoch}-${counter}"`;
    if (request.headers['if-none-match'] === etag) response.writeHead(304, { etag }).end();
    else response.writeHead(200, { 'content-type': 'application/json', etag }).end(body);
  }

  const http = createServer((request, response) => {
    server.requests.push(`${request.method} ${request.url}`);
    if (request.url?.startsWith('/api/v1/changes')) answerChanges(request, response);
    else if (request.url === '/api/v1/download') answerDownload(request, response);
    else response.writeHead(404).end();
  });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  const { port } = http.address() as AddressInfo;

  const server: ChangesServer = {
    url: `http://127.0.0.1:${port}`,
    requests: [],
    offersChanges: true,
    pageSize: 2_000,
    cutNextPage: false,
    nextPageText: null,
    dropPagesFrom: null,
    put(...records) {
      counter += 1;
      for (const record of records) {
        projects.set(record.id, { record, at: counter });
        removed.delete(record.id);
      }
    },
    remove(...ids) {
      counter += 1;
      for (const id of ids) {
        projects.delete(id);
        removed.set(id, counter);
      }
    },
    setList(name, list) {
      counter += 1;
      lists.set(name, { list, at: counter });
    },
    resetData(records) {
      epochs += 1;
      epoch = `e${epochs}`;
      counter = 1;
      removalsKeptAfter = 0;
      projects.clear();
      removed.clear();
      for (const record of records) projects.set(record.id, { record, at: counter });
      for (const name of LIST_NAMES) {
        const entry = lists.get(name) as { list: unknown[] };
        lists.set(name, { list: entry.list, at: counter });
      }
    },
    forgetRemovals() {
      removed.clear();
      removalsKeptAfter = counter;
    },
    version: () => `${epoch}-${counter}`,
    whole,
    close: () =>
      new Promise<void>((done) => {
        http.closeAllConnections();
        http.close(() => done());
      }),
  };
  return server;
}
