// Lighthouse (mobile, simulated slow 4G: its defaults) on the two screens the app can open at:
// Welcome on a first visit, Login once the welcome is not to be shown again. Each is audited as a
// cold load (no service worker, no HTTP cache) a few times, and the median run of each is printed.
//
//   node --import tsx bench/lighthouse.ts [web build folder, default dist]   (also part of npm run bench)
//
// LIGHTHOUSE_REPORTS=<folder> keeps each run's whole report there, to see what a figure is made of.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { findChromium, projectRoot, startServer } from '../e2e/harness';

const ROUNDS = 3;

/** The installed Lighthouse's version, so that the figures say which one made them. */
function lighthouseVersion(): string {
  return (createRequire(__filename)('lighthouse/package.json') as { version: string }).version;
}
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
/** What the screens must reach; printed beside the figures, never asserted (machines differ). */
const GOALS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 90,
  accessibility: 100,
  'best-practices': 95,
};

interface Audited {
  scores: Record<string, number>;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  failing: string[];
}

type LighthouseResult = {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    { score: number | null; numericValue?: number; scoreDisplayMode?: string; title: string }
  >;
};

function audited(lhr: LighthouseResult): Audited {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    scores: Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
    ),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    failing: Object.entries(lhr.audits)
      .filter(
        ([, audit]) =>
          audit.score !== null &&
          audit.score < 0.9 &&
          ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode ?? ''),
      )
      .map(([id]) => id),
  };
}

/** Writes the first-run setting into the page's own store, as the app does on "Never show again". */
const NEVER_SHOW_WELCOME = `new Promise((done, fail) => {
  const open = indexedDB.open('pelgra');
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  open.onerror = () => fail(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction('kv', 'readwrite');
    tx.objectStore('kv').put('true', 'neverShowWelcome');
    tx.oncomplete = () => { open.result.close(); done(true); };
    tx.onerror = () => fail(tx.error);
  };
})`;

/** Forgets the service worker and its caches, so the next load is a first one apart from storage. */
const FORGET_OFFLINE_COPY = `(async () => {
  for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  for (const name of await caches.keys()) await caches.delete(name);
  return true;
})()`;

export async function benchLighthouse(url: string): Promise<void> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (
      url: string,
      flags: Record<string, unknown>,
    ) => Promise<{ lhr: LighthouseResult } | undefined>;
  };
  const { launch } = (await import('chrome-launcher')) as unknown as {
    launch: (options: Record<string, unknown>) => Promise<{ port: number; kill(): void }>;
  };
  const { default: puppeteer } = (await import('puppeteer-core')) as unknown as {
    default: {
      connect(options: { browserURL: string }): Promise<{
        newPage(): Promise<{
          goto(url: string): Promise<unknown>;
          evaluate(script: string): Promise<unknown>;
          createCDPSession(): Promise<{
            send(method: string): Promise<unknown>;
            detach(): Promise<void>;
          }>;
          close(): Promise<void>;
        }>;
        disconnect(): Promise<void>;
      }>;
    };
  };

  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox'],
  });
  try {
    const run = async (screen: string, keepStorage: boolean): Promise<Audited> => {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        disableStorageReset: keepStorage,
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${screen}`);
      const folder = process.env.LIGHTHOUSE_REPORTS;
      if (folder) {
        mkdirSync(folder, { recursive: true });
        const name = `${screen.split(' ')[0].toLowerCase()}-${Date.now()}.json`;
        writeFileSync(join(folder, name), JSON.stringify(result.lhr));
      }
      return audited(result.lhr);
    };
    const screens: [string, () => Promise<void>, boolean][] = [
      ['Welcome (first visit)', async () => undefined, false],
      [
        'Login (welcome not shown again)',
        async () => {
          const browser = await puppeteer.connect({
            browserURL: `http://127.0.0.1:${chrome.port}`,
          });
          const page = await browser.newPage();
          await page.goto(url);
          await page.evaluate(NEVER_SHOW_WELCOME);
          await page.evaluate(FORGET_OFFLINE_COPY);
          // Storage is kept for this run, and with it the HTTP cache unless it is emptied here.
          const cdp = await page.createCDPSession();
          await cdp.send('Network.clearBrowserCache');
          await cdp.detach();
          await page.close();
          await browser.disconnect();
        },
        true,
      ],
    ];
    console.log(
      `Lighthouse ${lighthouseVersion()}, mobile, simulated slow 4G (median of ${ROUNDS} cold loads):`,
    );
    for (const [screen, prepare, keepStorage] of screens) {
      const runs: Audited[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        await prepare();
        runs.push(await run(screen, keepStorage));
      }
      runs.sort((a, b) => a.scores.performance - b.scores.performance);
      const median = runs[Math.floor(runs.length / 2)];
      const scores = CATEGORIES.map(
        (id) =>
          `${id} ${median.scores[id]} (goal ${id === 'accessibility' ? '' : '>= '}${GOALS[id]})`,
      ).join(', ');
      console.log(`  ${screen}: ${scores}`);
      console.log(
        `    FCP ${(median.fcp / 1000).toFixed(1)} s, LCP ${(median.lcp / 1000).toFixed(1)} s, TBT ${Math.round(median.tbt)} ms, CLS ${median.cls.toFixed(3)}, ${Math.round(median.bytes / 1024)} KiB sent; performance of the ${ROUNDS} runs: ${runs.map((entry) => entry.scores.performance).join(', ')}`,
      );
      if (median.failing.length > 0) console.log(`    below 0.9: ${median.failing.join(', ')}`);
    }
  } finally {
    chrome.kill();
  }
}

if (require.main === module) {
  const webDir = process.argv[2] ?? join(projectRoot, 'dist');
  void (async () => {
    const server = await startServer({ WEB_DIR: webDir });
    try {
      await benchLighthouse(server.url);
    } finally {
      await server.stop();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
