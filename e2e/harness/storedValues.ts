// The app's stored values in the page: its IndexedDB key-value store and its kept attachment files.
import type { Page } from 'playwright-core';

/**
 * Reads a value of the app's IndexedDB key-value store from inside the page. For "projects", the
 * projects as the app reads them: the old single value while it is there, otherwise the records of
 * every part ("projects.N", entries [order, record]) in stored order, as one JSON text (null
 * when there are none).
 */
export async function readStoredValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((done, fail) => {
        const open = indexedDB.open('pelgra');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) {
            db.close();
            done(null);
            return;
          }
          const store = db.transaction('kv', 'readonly').objectStore('kv');
          const request = store.get(k);
          request.onerror = () => fail(request.error);
          request.onsuccess = () => {
            if (typeof request.result === 'string' || k !== 'projects') {
              db.close();
              done(typeof request.result === 'string' ? request.result : null);
              return;
            }
            const parts = store.getAll(IDBKeyRange.bound('projects.', 'projects/', false, true));
            parts.onerror = () => fail(parts.error);
            parts.onsuccess = () => {
              db.close();
              const texts = (parts.result as unknown[]).filter(
                (text): text is string => typeof text === 'string',
              );
              if (texts.length === 0) {
                done(null);
                return;
              }
              const entries = texts.flatMap(
                (text) => JSON.parse(text) as [number | string, unknown][],
              );
              entries.sort(([a], [b]) => {
                if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
                if (typeof b === 'number') return 1;
                return a < b ? -1 : a > b ? 1 : 0;
              });
              done(JSON.stringify(entries.map(([, record]) => record)));
            };
          };
        };
      }),
    key,
  );
}

/** Waits until the download has stored a non-empty list under `key`. */
export async function waitForStored(page: Page, key: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const value = await readStoredValue(page, key);
    if (value && value !== '[]') return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the download did not store ${key} in time`);
}

/** Waits until the login screen's download has stored the user accounts. */
export async function waitForStoredUsers(page: Page, timeoutMs = 15_000): Promise<void> {
  await waitForStored(page, 'users', timeoutMs);
}

// Writes straight into the app's IndexedDB key-value store, as an earlier run of the app would have.
export async function writeStoredValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('pelgra');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    [key, value],
  );
}

/** The kept attachment files in the web app's IndexedDB store: name, type and bytes (base64). */
export async function keptAttachments(
  page: Page,
): Promise<{ name: string; type: string; size: number; base64: string }[]> {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const open = indexedDB.open('pelgra-attachments');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const files: { name: string; type: string; size: number; base64: string }[] = [];
          const cursor = db.transaction('files', 'readonly').objectStore('files').openCursor();
          const reads: Promise<void>[] = [];
          cursor.onsuccess = async () => {
            const at = cursor.result;
            if (at) {
              const blob = at.value as Blob;
              const name = String(at.key);
              reads.push(
                blob.arrayBuffer().then((buffer) => {
                  let binary = '';
                  const bytes = new Uint8Array(buffer);
                  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
                  files.push({ name, type: blob.type, size: blob.size, base64: btoa(binary) });
                }),
              );
              at.continue();
            } else {
              await Promise.all(reads);
              db.close();
              done(files.sort((a, b) => a.name.localeCompare(b.name)));
            }
          };
          cursor.onerror = () => fail(cursor.error);
        };
      }),
  );
}
