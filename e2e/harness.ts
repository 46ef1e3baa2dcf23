// Shared set-up for the browser journeys: a reference server on a free port with its own data
// folder, and Debian's Chromium driven by playwright-core.
import { spawn, execFileSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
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

/** A suite's peer and browser: set before its first test, there until its last. */
export interface SuiteRun<S> {
  server: S;
  browser: Browser;
}

/**
 * Starts a server (the reference server by default) and a browser before the tests of the suite
 * it is called in, and stops both after them.
 */
export function serverAndBrowser<S extends { stop(): Promise<void> } = RunningServer>(
  start: () => Promise<S> = () => startServer() as unknown as Promise<S>,
): SuiteRun<S> {
  const run = {} as SuiteRun<S>;
  before(async () => {
    run.server = await start();
    run.browser = await launchBrowser();
  });
  after(async () => {
    await run.browser?.close();
    await run.server?.stop();
  });
  return run;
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

/**
 * Lets a journey see the app's store: before the app loads, a stand-in for React's developer-tools
 * hook collects the rendered roots, and `appStore(page)` finds the store the root provider holds.
 * The app itself is unchanged; production React reports its roots to such a hook.
 */
export async function exposeAppStore(context: BrowserContext): Promise<void> {
  // A script text: the test runner's compiled functions may call helpers the page does not have.
  await context.addInitScript(`
    window.__pelgraRoots = new Set();
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: (_id, root) => window.__pelgraRoots.add(root),
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      checkDCE: () => undefined,
    };
  `);
}

// Walks the rendered roots to the provider's store. Runs in the page, so it stays self-contained.
const findAppStore = `() => {
  const roots = window.__pelgraRoots;
  if (!roots) throw new Error('exposeAppStore was not called for this context');
  const seen = [];
  for (const root of roots) seen.push(root.current);
  while (seen.length > 0) {
    const fiber = seen.pop();
    if (!fiber) continue;
    const store = fiber.memoizedProps && fiber.memoizedProps.store;
    if (store && typeof store.getState === 'function') return store;
    seen.push(fiber.child, fiber.sibling);
  }
  throw new Error('no store found in the rendered app');
}`;

export interface PageStore {
  getState(): Record<string, unknown>;
  dispatch(action: unknown): unknown;
}

/**
 * Runs `read` in the page with the app's store (see exposeAppStore) and gives back its result.
 * `read` must be an arrow function that uses nothing from outside but its two arguments.
 */
export async function withAppStore<T, A = undefined>(
  page: Page,
  read: (store: PageStore, arg: A) => T,
  arg?: A,
): Promise<T> {
  return page.evaluate(
    `(${read.toString()})((${findAppStore})(), ${JSON.stringify(arg ?? null)})`,
  ) as Promise<T>;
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

/** A laptop browser window: wider than a tablet, so the app draws in its centred column. */
export const LAPTOP: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

/**
 * The same screen with the browser zoomed in (200% by default): the page is laid out in a window
 * of 1/factor the CSS pixels and drawn factor times larger. Desktop emulation, as zoom is a desktop
 * browser's: a mobile viewport would widen itself to fit content that overflows and hide the
 * clipping that zoom brings out.
 */
export function zoomed(size: BrowserContextOptions, factor = 2): BrowserContextOptions {
  const viewport = size.viewport ?? { width: 1280, height: 720 };
  return {
    viewport: {
      width: Math.round(viewport.width / factor),
      height: Math.round(viewport.height / factor),
    },
    deviceScaleFactor: (size.deviceScaleFactor ?? 1) * factor,
    isMobile: false,
    hasTouch: false,
  };
}

/** The WCAG 2.1 level A and AA rules of axe-core. */
export const WCAG21_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs axe-core on the page as it is now and fails on any serious or critical WCAG 2.1 A/AA
 * violation, naming the screen, the rule and the elements. Call it once a screen has drawn.
 */
export async function expectNoSeriousA11yViolations(page: Page, screenName: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG21_AA_TAGS).analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  if (serious.length > 0) {
    const lines = serious.map(
      (violation) =>
        `  ${violation.impact} ${violation.id}: ${violation.help}\n` +
        violation.nodes
          .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
          .join('\n'),
    );
    throw new Error(
      `${screenName}: ${serious.length} serious accessibility violation(s)\n${lines.join('\n')}`,
    );
  }
}

export interface LayoutProblem {
  kind: 'cut off' | 'covered' | 'sticks out';
  what: string;
  detail: string;
}

/**
 * Looks at every text and control on the page (or in the open dialog only) for what zoom and
 * large text break: text or a control clipped by a box that does not scroll, or placed where no
 * scrolling reaches (cut off); text outside the boxes that hold it, such as a caption wider than
 * its button (sticks out); something else drawn on top of it (covered). Visually hidden text for
 * screen readers (a clipped box of one pixel) is left out. Runs in the page.
 */
function findLayoutProblems(): LayoutProblem[] {
  const problems: LayoutProblem[] = [];
  const seen = new Set<string>();
  const tolerance = 1;
  // One line per text or control and kind of problem: a paragraph cut off counts once.
  const report = (kind: LayoutProblem['kind'], what: string, detail: string) => {
    const key = `${kind}|${what}`;
    if (!seen.has(key)) {
      seen.add(key);
      problems.push({ kind, what, detail });
    }
  };
  const describe = (element: Element) => {
    const role = element.getAttribute('role');
    const testId = element.getAttribute('data-testid');
    return `<${element.tagName.toLowerCase()}${role ? ` role=${role}` : ''}${testId ? ` testid=${testId}` : ''}>`;
  };
  type Box = { left: number; top: number; right: number; bottom: number };
  // The box an element clips or scrolls its content in: inside its borders.
  const innerBox = (element: Element): Box => {
    const box = element.getBoundingClientRect();
    const left = box.left + element.clientLeft;
    const top = box.top + element.clientTop;
    return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
  };
  const where = (box: Box) =>
    `[${[box.left, box.top, box.right, box.bottom].map((edge) => Math.round(edge)).join(', ')}]`;
  const clips = (value: string) => value === 'hidden' || value === 'clip';
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  const visuallyHidden = (element: Element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const box = at.getBoundingClientRect();
      if (box.width <= 1 && box.height <= 1 && getComputedStyle(at).overflow !== 'visible') {
        return true;
      }
    }
    return false;
  };

  /** Why the box cannot be seen in full by scrolling, or null; and the part shown right now. */
  const reach = (start: Element | null, box: Box): { reason: string | null; shown: Box | null } => {
    let target = { ...box };
    let shown: Box | null = { ...box };
    for (let at = start; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const inner = innerBox(at);
      const axes = [
        ['X', 'left', 'right', at.scrollLeft],
        ['Y', 'top', 'bottom', at.scrollTop],
      ] as const;
      for (const [axis, low, high, scrolled] of axes) {
        const overflow = axis === 'X' ? style.overflowX : style.overflowY;
        if (clips(overflow)) {
          if (target[low] < inner[low] - tolerance || target[high] > inner[high] + tolerance) {
            return {
              reason: `clipped by ${describe(at)} (overflow-${axis.toLowerCase()} ${overflow})`,
              shown: null,
            };
          }
        } else if (scrolls(overflow)) {
          // Content before where scrolling starts (pushed up or left by centring) is never reached.
          if (target[low] < inner[low] - scrolled - tolerance) {
            return { reason: `out of reach before the start of ${describe(at)}`, shown: null };
          }
          // Past a scroller, what must be reachable is the scroller itself.
          target = { ...target, [low]: inner[low], [high]: inner[high] };
        }
        if (shown && (clips(overflow) || scrolls(overflow))) {
          const from = Math.max(shown[low], inner[low]);
          const to = Math.min(shown[high], inner[high]);
          shown = to - from > 2 ? { ...shown, [low]: from, [high]: to } : null;
        }
      }
    }
    if (shown) {
      const from = { left: Math.max(shown.left, 0), top: Math.max(shown.top, 0) };
      const to = {
        right: Math.min(shown.right, innerWidth),
        bottom: Math.min(shown.bottom, innerHeight),
      };
      shown = to.right - from.left > 2 && to.bottom - from.top > 2 ? { ...from, ...to } : null;
    }
    return { reason: null, shown };
  };

  const coveredBy = (owner: Element, shown: Box): Element | null => {
    const y = (shown.top + shown.bottom) / 2;
    for (const x of [shown.left + 2, (shown.left + shown.right) / 2, shown.right - 2]) {
      const hit = document.elementFromPoint(x, y);
      if (hit && !owner.contains(hit) && !hit.contains(owner)) return hit;
    }
    return null;
  };

  const scope = document.querySelector('[role="alertdialog"]') ?? document.body;

  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const owner = node.parentElement;
    if (!text || !owner || owner.closest('script, style, noscript')) continue;
    if (getComputedStyle(owner).visibility !== 'visible' || visuallyHidden(owner)) continue;
    // Word by word: the blanks at the end of a wrapped, centred line hang past its box by design.
    const words: DOMRect[] = [];
    const content = node.textContent ?? '';
    for (const word of content.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      words.push(...Array.from(range.getClientRects()));
    }
    const what = `"${text.slice(0, 50)}"`;
    for (const word of words) {
      if (word.width <= 0 || word.height <= 0) continue;
      const box = { left: word.left, top: word.top, right: word.right, bottom: word.bottom };
      // Inside every box that holds it, up to the nearest scroller (fonts may reach a little
      // above and below their line).
      for (
        let at: Element | null = owner;
        at && at !== scope.parentElement;
        at = at.parentElement
      ) {
        const style = getComputedStyle(at);
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
        const holder = at.getBoundingClientRect();
        if (holder.width <= 1 && holder.height <= 1) continue;
        if (
          box.left < holder.left - tolerance ||
          box.right > holder.right + tolerance ||
          box.top < holder.top - 3 ||
          box.bottom > holder.bottom + 3
        ) {
          report('sticks out', what, `${where(box)} outside ${describe(at)} ${where(holder)}`);
          break;
        }
      }
      const { reason, shown } = reach(owner, box);
      if (reason) {
        report('cut off', what, reason);
      } else if (shown) {
        const hit = coveredBy(owner, shown);
        if (hit)
          report(
            'covered',
            what,
            `by ${describe(hit)} "${(hit.textContent ?? '').trim().slice(0, 30)}"`,
          );
      }
    }
  }

  const controls = scope.querySelectorAll(
    'button, input, select, textarea, a[href], [role="button"], [role="checkbox"], [tabindex="0"]',
  );
  for (const control of Array.from(controls)) {
    const rect = control.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0 || visuallyHidden(control)) continue;
    const what = `${describe(control)} "${(control.getAttribute('aria-label') ?? control.textContent ?? control.getAttribute('placeholder') ?? '').trim().slice(0, 40)}"`;
    const box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    const { reason, shown } = reach(control.parentElement, box);
    if (reason) {
      report('cut off', what, reason);
    } else if (shown) {
      const hit = coveredBy(control, shown);
      if (hit)
        report(
          'covered',
          what,
          `by ${describe(hit)} "${(hit.textContent ?? '').trim().slice(0, 30)}"`,
        );
    }
  }
  return problems;
}

/**
 * Fails when any text or control on the page is cut off, covered or sticks out of its box (see
 * findLayoutProblems), at every scroll position of the screen's vertical scrollers. Meant for 200%
 * zoom and tablet sizes; leaves the scroll positions as it found them.
 */
export async function expectNothingCutOffOrCovered(page: Page, screenName: string): Promise<void> {
  // The journeys run under tsx, which names functions with a helper the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn)');
  const problems: LayoutProblem[] = [...(await page.evaluate(findLayoutProblems))];
  const scrollers = await page.evaluate(() => {
    const found: { index: number; steps: number; start: number }[] = [];
    const all = Array.from(document.querySelectorAll('*'));
    all.forEach((element, index) => {
      const overflow = getComputedStyle(element).overflowY;
      if (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight + 1
      ) {
        const steps = Math.min(
          Math.ceil(element.scrollHeight / Math.max(element.clientHeight / 2, 1)),
          40,
        );
        found.push({ index, steps, start: element.scrollTop });
      }
    });
    return found;
  });
  for (const scroller of scrollers) {
    for (let step = 1; step <= scroller.steps; step += 1) {
      await page.evaluate(
        ([index, at]) => {
          const element = document.querySelectorAll('*')[index];
          element.scrollTop = (element.clientHeight / 2) * at;
        },
        [scroller.index, step],
      );
      await page.waitForTimeout(50);
      problems.push(...(await page.evaluate(findLayoutProblems)));
    }
    await page.evaluate(
      ([index, at]) => {
        document.querySelectorAll('*')[index].scrollTop = at;
      },
      [scroller.index, scroller.start],
    );
  }
  const unique = [
    ...new Map(problems.map((problem) => [`${problem.kind}|${problem.what}`, problem])).values(),
  ];
  if (unique.length > 0) {
    const lines = unique.map((problem) => `  ${problem.kind}: ${problem.what} ${problem.detail}`);
    throw new Error(`${screenName}: ${unique.length} layout problem(s)\n${lines.join('\n')}`);
  }
}
