// Shared set-up for the browser journeys: a reference server on a free port with its own data
// folder, and Debian's Chromium driven by playwright-core.
import { spawn, execFileSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

export const projectRoot = resolve(__dirname, '..');
export const DEMO_PASSWORD = 'journey-demo-password';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export const TABLET: BrowserContextOptions = {
  viewport: { width: 800, height: 1280 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
};

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name; try the next one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export function assertWebBuild(): void {
  if (!existsSync(join(projectRoot, 'dist', 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run web:build` first');
  }
}

/**
 * Starts the reference server as its own process, the way `npm run server` does. A `PORT` in
 * `env` puts it on that port (a later server at the address of an earlier one).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  assertWebBuild();
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pelgra-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const answer = await fetch(`${url}/launch.json`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start in time:\n${output}`);
    }
    await new Promise((done) => setTimeout(done, 150));
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A browser with a profile on disk (`userDataDir`), as a person's browser has: some checks, such
 * as whether the app can be installed, refuse the throw-away profiles of `launchBrowser`.
 */
export async function launchProfile(
  userDataDir: string,
  size: BrowserContextOptions = PHONE,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...size,
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/** A fresh browser profile (empty IndexedDB) at the given size, with the app's log lines collected. */
export async function openApp(
  browser: Browser,
  url: string,
  size: BrowserContextOptions = PHONE,
): Promise<AppPage> {
  const context = await browser.newContext({ ...size });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(url);
  return { context, page, logs };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  await page.screenshot({ path: join(projectRoot, 'screenshots', `${name}.png`) });
}

/** Reads a value of the app's IndexedDB key-value store from inside the page. */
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
          const request = db.transaction('kv', 'readonly').objectStore('kv').get(k);
          request.onsuccess = () => {
            db.close();
            done(typeof request.result === 'string' ? request.result : null);
          };
          request.onerror = () => fail(request.error);
        };
      }),
    key,
  );
}

/** Waits until the login screen's download has stored the user accounts. */
export async function waitForStoredUsers(page: Page, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const users = await readStoredValue(page, 'users');
    if (users && users !== '[]') return;
    await page.waitForTimeout(100);
  }
  throw new Error('the download did not store any users in time');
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
