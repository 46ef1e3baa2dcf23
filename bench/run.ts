// Benchmarks, run with `npm run bench`. Figures are printed, never asserted: machines differ.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  launchBrowser,
  openApp,
  projectRoot,
  startServer,
  waitForStoredUsers,
  writeStoredValue,
} from '../e2e/harness';
import { benchLighthouse } from './lighthouse';
import { benchPoorLink, benchSubmitVideo } from './submitVideo';
import {
  loginAsDemo,
  openLocation,
  startReportWithPhoto,
  throughIssueSteps,
  visibleHeading,
} from '../e2e/reportJourney';

/**
 * The counts of rounds are odd, so the middle of the sorted times is one real measurement. More
 * rounds steady a figure but lengthen the run: each round of the store measurement downloads and
 * stores the whole payload twice, once through the app's code and once through the floor.
 */
const SEARCH_ROUNDS = 15;
const STORE_ROUNDS = 3;
const COLD_LOADS = 5;
const ATTACHMENT_MB = 100;
const MAP_ROUNDS = 3;
// Another web build to measure (for example one made before a change), as the server's WEB_DIR.
const webDir = process.env.WEB_DIR ? process.env.WEB_DIR : join(projectRoot, 'dist');
const SAVED_LIST_ROUNDS = 7;

/**
 * The text depends on nothing but the arguments, so repeated runs measure the same data. The step
 * of 13 shares no factor with the pool's 10 words, so ten words in a row use each of them once.
 * words(1, 3) takes indexes 7, 20 % 10 = 0 and 33 % 10 = 3, which gives "light road school".
 */
function words(seed: number, count: number): string {
  const pool = [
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
  let out = '';
  for (let i = 0; i < count; i += 1) out += pool[(seed * 7 + i * 13) % pool.length] + ' ';
  return out.trim();
}

/**
 * The id drives the fields through remainders, which spreads statuses, forms and regions evenly.
 * Project 1 gets status 2, form 2 and regions 2, 11 and 41. The regions fall in 1 to 5, 10 to 29
 * and 40 to 99, so they exist among the regions of downloadPayload. The length of the description
 * sets the weight of a project: 12 words for the search, 740 for the download.
 */
function project(id: number, descriptionWords: number) {
  return {
    id,
    title: `${words(id, 3)} ${id}`,
    description: words(id + 1, descriptionWords),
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

/**
 * Saved ids start at 20,000, clear of the projects' 1 to 10,000, while the text ids in project_id
 * ("11", "31", up to "9991") do name projects of the first list. The search measured over them,
 * 'road' with status 2, matches for example project 1, titled "light road school 1".
 */
function searchFixtures() {
  const projects = Array.from({ length: 10_000 }, (_, i) => project(i + 1, 12));
  const saved = Array.from({ length: 1_000 }, (_, i) => ({
    ...project(20_000 + i, 12),
    // Half of the saved reports edit a server issue, with the id held as text.
    project_id: i % 2 ? String(i * 10 + 1) : null,
  }));
  return { projects: JSON.stringify(projects), saved: JSON.stringify(saved) };
}

/**
 * The size follows from the word pool: its ten words and their spaces take 64 characters, so 740
 * words make 74 passes, or 4,735 characters once trimmed. Times 10,000 projects that is about 47
 * MB before the other fields.
 */
function downloadPayload(): string {
  // About 50 MB: long descriptions are what make a real download big.
  const projects = Array.from({ length: 10_000 }, (_, i) => project(i + 1, 740));
  // The floor picks its lists out of this object by the names in downloadLists, so the keys here
  // have to keep matching those. The first five regions are roots, and each later one hangs under
  // one of them: index 7 is region 8 with parent 3.
  const payload = {
    user: [
      {
        id: 1,
        name: 'demo',
        password: '$2b$10$abcdefghijklmnopqrstuuQ3rBZmA6rW1pcd1S9t6xkqZqXo5r7fS',
      },
    ],
    region: Array.from({ length: 2_000 }, (_, i) => ({
      id: i + 1,
      name: `Region ${i + 1}`,
      parent_id: i > 4 ? (i % 5) + 1 : null,
    })),
    region_label: [{ name: 'province' }, { name: 'district' }, { name: 'ward' }],
    form: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `Form ${i + 1}`, fields: [] })),
    project: projects,
    status: Array.from({ length: 5 }, (_, i) => ({ id: i + 1, name: `Status ${i + 1}` })),
  };
  return JSON.stringify(payload);
}

/**
 * The page runs the app's own modules, so they are built as the web app would resolve them: the
 * .web variants come first in the extension list and win over the plain files. The result stays in
 * memory, and the iife format lets a plain script tag run it and set window.bench.
 */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(projectRoot, 'bench', 'browser-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    minify: true,
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    loader: { '.png': 'empty' },
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/**
 * One server gives the page, its script and the download, so the benchmark's requests stay on one
 * origin. Any path not named here gets the HTML page that loads the script. The caller has to
 * close the server.
 */
async function serveBench(script: string, payload: string) {
  // As the reference server answers it: an ETag, and "not modified" to a request that names it.
  const etag = `"${createHash('sha256').update(payload).digest('base64url')}"`;
  // The caller gets this same array, not a copy, so it sees each download as it finishes and may
  // empty the array in place between measurements.
  const downloads: { status: number; bytes: number }[] = [];
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (request.url?.startsWith('/api/v1/changes')) {
      // A server of the download alone, as servers without the changes have it.
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
    } else if (request.url?.startsWith('/api/v1/download')) {
      // A kept-alive connection can carry several requests, and bytesWritten counts from the
      // opening of the socket. Taking the difference gives this answer alone, its headers
      // included, which is why even a 304 shows some bytes.
      const socket = request.socket;
      const before = socket.bytesWritten;
      response.once('finish', () =>
        downloads.push({ status: response.statusCode, bytes: socket.bytesWritten - before }),
      );
      // The tag is a hash of the payload, which stays the same for the server's life, so a request
      // that names it gets an empty 304. One without the header, as after the page has removed its
      // kept tag, gets the full body.
      if (request.headers['if-none-match'] === etag) {
        response.writeHead(304, { etag }).end();
      } else {
        response.writeHead(200, { 'content-type': 'application/json', etag }).end(payload);
      }
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
    }
  });
  // Port 0 lets the system choose a free port. The address can be read once the server listens, so
  // the wait has to come before the next line.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    downloads,
    close: () => new Promise((done) => server.close(done)),
  };
}

/**
 * Each file is compressed by itself, as a server would send it, so sums over several files are
 * sums of separate transfers and not the size of one joined archive.
 */
function sizeOf(file: string) {
  const content = readFileSync(file);
  return {
    raw: statSync(file).size,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content).length,
  };
}

/** All the JavaScript of the build, and the part the page itself loads before the first screen. */
function webBuildSize() {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  // A missing build is not an error: null makes main print a hint and leave out the measurements
  // that need the built app.
  if (!existsSync(dir)) return null;
  const page = readFileSync(join(webDir, 'index.html'), 'utf8');
  // Scripts named in the page's own HTML count as loaded for the first screen. Files of the folder
  // that are not named there end up in the list of those loaded later.
  const loaded = [...page.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1]);
  const all = { raw: 0, gzip: 0 };
  const first = { raw: 0, gzip: 0, brotli: 0 };
  const later: string[] = [];
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const size = sizeOf(join(dir, name));
    all.raw += size.raw;
    all.gzip += size.gzip;
    // The address in the page may carry a folder path before the file name, so the end is
    // compared. The leading slash keeps a file from matching another whose longer name merely ends
    // the same way.
    if (loaded.some((src) => src.endsWith(`/${name}`))) {
      first.raw += size.raw;
      first.gzip += size.gzip;
      first.brotli += size.brotli;
    } else {
      later.push(`${name} (${kb(size.raw)} raw, ${kb(size.gzip)} gzip)`);
    }
  }
  return { all, first, later };
}

/**
 * Sorts a copy, so the caller's list keeps the order of the rounds for printing. An even count
 * gives the upper of the two middle values, unlike the page's own median, which averages them; [4,
 * 1, 3, 2] gives 3 here and 2.5 there.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * From asking the report navigator for the location step to its map drawn: the outline and the
 * pin on the page. The first time includes fetching the map's code; the second finds it loaded.
 */
async function mapTimes(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string) {
  const first: number[] = [];
  const again: number[] = [];
  for (let round = 0; round < MAP_ROUNDS; round += 1) {
    // A new context for each round starts without the map's code in its cache. Reusing one would
    // turn the later "first" times into "again" times.
    const { page, context } = await openApp(browser, url);
    try {
      await loginAsDemo(page);
      await startReportWithPhoto(page);
      await throughIssueSteps(page);
      // This heading marks the step the map is opened from. After Back the loop waits to see it
      // again, so that the second pass starts from the same place.
      const before = await visibleHeading(page);
      for (const times of [first, again]) {
        const started = await page.evaluate(() => performance.now());
        await openLocation(page);
        const drawn = await page.waitForFunction(
          () =>
            document.querySelectorAll('.leaflet-pelgraOutline-pane path').length > 100 &&
            document.querySelector('.pelgra-pin') !== null
              ? performance.now()
              : false,
          undefined,
          { polling: 'raf', timeout: 30_000 },
        );
        // Both moments come from the page's clock, so the time the answer takes to travel back to
        // this process is not counted.
        times.push(((await drawn.jsonValue()) as number) - started);
        await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
        await page.locator('[role="heading"]:visible', { hasText: before }).waitFor();
      }
    } finally {
      await context.close();
    }
  }
  return { first, again };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
const ratio = (app: number, floor: number) => `${(app / floor).toFixed(2)}x`;

/**
 * From the press on SAVED ISSUES to the first rows drawn (two frames after they are in the page),
 * measured inside the page so that the driver's round trips do not count. A script text: the
 * compiled functions of this runner may call helpers that the page does not have.
 */
const timeSavedListScript = `new Promise((done, fail) => {
  const visible = (node) => node.offsetParent !== null;
  const press = Array.from(document.querySelectorAll('[role="button"]')).find(
    (node) => node.textContent === 'SAVED ISSUES' && visible(node),
  );
  if (!press) {
    fail(new Error('no SAVED ISSUES button'));
    return;
  }
  const started = performance.now();
  const watch = new MutationObserver(() => {
    const row = Array.from(document.querySelectorAll('[data-testid="record-row"]')).find(visible);
    if (!row) return;
    watch.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - started)));
  });
  watch.observe(document.body, { childList: true, subtree: true, attributes: true });
  press.click();
})`;

/**
 * The script is an expression that yields a promise, and evaluate waits for it, so the number
 * comes back once the rows are drawn. The SAVED ISSUES button has to be visible already, or the
 * promise fails.
 */
function timeSavedList(page: Page): Promise<number> {
  return page.evaluate(timeSavedListScript) as Promise<number>;
}

/** The saved issues screen opened again and again over `count` saved reports (median time). */
async function savedListTime(browser: Browser, url: string, count: number) {
  const { page, context } = await openApp(browser, url);
  try {
    const saved = Array.from({ length: count }, (_, i) => ({
      ...project(1_700_000_000_000 + i, 30),
      project_id: i % 2 ? i + 1 : null,
    }));
    await page.getByText('GET STARTED', { exact: true }).first().click();
    await writeStoredValue(page, 'savedReports', JSON.stringify(saved));
    await page.getByText('CONTINUE WITHOUT LOGGING IN', { exact: true }).first().click();
    await page.getByText('CHECK & UPDATE ISSUES', { exact: true }).first().click();
    await page.getByText('SAVED ISSUES', { exact: true }).first().waitFor();
    const times: number[] = [];
    for (let i = 0; i < SAVED_LIST_ROUNDS; i += 1) {
      times.push(await timeSavedList(page));
      // The screen has to show the full number of reports, for example "20 Issues", before the
      // round ends; a first row alone would not prove that the whole list was read.
      const count = page.getByText(new RegExp(`^${saved.length} +Issues$`));
      await count.first().waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      // A row left from this round would satisfy the next round's observer at once and give a time
      // far too short, so the rows must be gone first.
      await page.getByTestId('record-row').first().waitFor({ state: 'detached' });
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], times };
  } finally {
    await context.close();
  }
}

/** A page of plain text from a server of its own, opened cold: what any first screen costs at least. */
async function bareFloorTimes(browser: Browser): Promise<number> {
  const server = createServer((_request, response) => {
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><meta charset="utf-8"><p>Never show this again</p>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const times: number[] = [];
  try {
    for (let i = 0; i < COLD_LOADS; i += 1) {
      // A context of its own gives each load an empty cache, which makes it a cold one.
      const context = await browser.newContext();
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.getByText('Never show this again').waitFor();
      times.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await new Promise((done) => server.close(done));
  }
  return median(times);
}

/**
 * The long tasks from pressing LOGIN (the demo user, bcrypt cost 10) until the home screen is
 * drawn, on this machine's processor and slowed four times like Lighthouse's phone.
 */
async function loginTasks(browser: Browser, url: string): Promise<[string, number[]][]> {
  const rows: [string, number[]][] = [];
  for (const [label, rate] of [
    ['this machine', 1],
    ['processor slowed 4x', 4],
  ] as const) {
    const { page, context } = await openApp(browser, url);
    await page.getByText('GET STARTED', { exact: true }).first().click();
    // The login checks the name and password against users kept in the page's store. Pressing the
    // button before they are there would measure a different path.
    await waitForStoredUsers(page);
    await page.getByPlaceholder('Enter username here').fill('demo');
    await page.getByPlaceholder('Enter password here').fill(DEMO_PASSWORD);
    const cdp = await context.newCDPSession(page);
    // Slowing starts after the start screen and the form, so their work runs at full speed and the
    // login is what is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The list hangs on window because a later evaluate call has to read it. The observer starts
    // just before the press, so long tasks of the app's start are left out.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.getByText('CREATE NEW ISSUE', { exact: true }).first().waitFor();
    // The observer reports a task once it has ended.
    await page.waitForTimeout(300);
    rows.push([
      label,
      await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks),
    ]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  }
  return rows;
}

const CHANGES_PROJECTS = 100_000;
const CHANGES_ROUNDS = 7;

/** Applying a page of 10 changed projects at 100,000 stored, and a search over them. */
async function benchChanges(page: Page) {
  // The page must already have window.bench. Seeding replaces the saved reports and the
  // single-value copy of the projects that an earlier search measurement used, so that measurement
  // has to come first.
  const seeded = await page.evaluate(
    ([count, saved]) => window.bench.seedTypical(count, saved),
    [CHANGES_PROJECTS, 1_000],
  );
  console.log(
    `Changes: ${seeded.count.toLocaleString('en')} typical projects stored in parts (${(seeded.bytes / 1e6).toFixed(1)} MB of JSON as one value)`,
  );
  const applied = await page.evaluate(
    ([count, rounds]) => window.bench.applyChanges(count, 10, rounds),
    [CHANGES_PROJECTS, CHANGES_ROUNDS],
  );
  console.log(
    `  a page of 10 changed projects applied (median of ${CHANGES_ROUNDS}): ${ms(applied.ms)}, ${kb(applied.bytes)} written (goal: under 200 ms and under 2 MB; ${applied.times.map((time) => time.toFixed(0)).join(', ')} ms)`,
  );
  const search = await page.evaluate(
    (rounds) => window.bench.searchTypical({ name: 'road', statusId: 2, regionIds: [] }, rounds),
    SEARCH_ROUNDS,
  );
  console.log(
    `Search, ${CHANGES_PROJECTS.toLocaleString('en')} projects in parts + 1,000 saved reports (median):`,
  );
  console.log(
    `  app ${ms(search.app)}, floor over the parts ${ms(search.floorParts)}, ${ratio(search.app, search.floorParts)}; floor over one value ${ms(search.floorOne)}, ${ratio(search.app, search.floorOne)} (${search.results} results)`,
  );
}

async function main() {
  const browser = await launchBrowser();
  if (process.env.BENCH_ONLY === 'changes') {
    try {
      // This mode downloads nothing, so an empty object stands in for the big payload and saves
      // building it.
      const bench = await serveBench(await bundle(), '{}');
      const page = await browser.newPage();
      await page.goto(bench.url);
      await page.waitForFunction(() => 'bench' in window);
      await benchChanges(page);
      await page.close();
      await bench.close();
    } finally {
      await browser.close();
    }
    return;
  }
  try {
    const payload = downloadPayload();
    const bench = await serveBench(await bundle(), payload);
    const page = await browser.newPage();
    await page.goto(bench.url);
    await page.waitForFunction(() => 'bench' in window);

    const { projects, saved } = searchFixtures();
    await page.evaluate(([p, s]) => window.bench.seed(p, s), [projects, saved]);
    const search = await page.evaluate(
      (rounds) => window.bench.search({ name: 'road', statusId: 2, regionIds: [] }, rounds),
      SEARCH_ROUNDS,
    );
    console.log('Search, 10,000 projects + 1,000 saved reports (median):');
    console.log(
      `  app ${ms(search.app)}, floor ${ms(search.floor)}, ${ratio(search.app, search.floor)} (${search.results} results)`,
    );

    await benchChanges(page);

    const store = await page.evaluate(
      ([url, rounds]) => window.bench.store(url as string, rounds as number),
      [bench.url, STORE_ROUNDS],
    );
    console.log(`Store a ${(payload.length / 1e6).toFixed(0)} MB download payload (median):`);
    console.log(
      `  app ${ms(store.app)}, floor ${ms(store.floor)}, ${ratio(store.app, store.floor)}`,
    );

    // The store rounds have already added their downloads. The array is emptied in place because
    // the server keeps adding to this very one; otherwise the two entries read below would be old
    // answers.
    bench.downloads.length = 0;
    const repeat = await page.evaluate((url) => window.bench.repeatDownload(url), bench.url);
    const [firstAnswer, againAnswer] = bench.downloads;
    console.log('The download at two logins, the data unchanged between them:');
    console.log(
      `  first: ${firstAnswer?.status}, ${kb(firstAnswer?.bytes ?? 0)} sent, ${repeat.firstWrites} keys written, ${ms(repeat.firstMs)}`,
    );
    console.log(
      `  repeat: ${againAnswer?.status}, ${againAnswer?.bytes ?? 0} bytes sent, ${repeat.againWrites} keys written, ${ms(repeat.againMs)} (goal: under 1 KB, nothing written)`,
    );

    // Keeping a big recording must not pull the file into the page's memory.
    const cdp = await page.context().newCDPSession(page);
    // Garbage is collected first, so the figure counts what is still held and not what merely
    // waits to be freed.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const source = await page.evaluate((mb) => window.bench.makeVideo(mb), ATTACHMENT_MB);
    // Taken after the video is made, so the growth measured from here belongs to keeping the file
    // and not to creating it.
    const before = await heap();
    let peak = before;
    let sampling = true;
    // Started without waiting, so that it samples while the page keeps the file. No collection is
    // forced here, as a peak has to include short-lived memory.
    const sampler = (async () => {
      // Bounded: one sample every 20 ms for at most two minutes.
      for (let i = 0; sampling && i < 6000; i += 1) {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        await new Promise((done) => setTimeout(done, 20));
      }
    })();
    const keep = await page.evaluate((uri) => window.bench.keepAttachment(uri), source);
    // The flag has to drop before the wait below, or the sampler would go on to its limit.
    sampling = false;
    await sampler;
    const after = await heap();
    await cdp.detach();
    console.log(`Keep a ${ATTACHMENT_MB} MB video as an attachment (web, IndexedDB):`);
    // The peak starts at the first figure and cannot fall below it, but a collection may leave the
    // heap smaller than before, hence the lower bound of 0 on the second growth.
    console.log(
      `  ${ms(keep.ms)}, ${(keep.size / 1024 / 1024).toFixed(0)} MB kept; JS heap growth: peak ${kb(peak - before)}, after ${kb(Math.max(0, after - before))}`,
    );
    await page.close();
    await bench.close();

    const size = webBuildSize();
    if (size) {
      console.log(`Web build (${webDir}):`);
      console.log(`  all JavaScript: ${kb(size.all.raw)} raw, ${kb(size.all.gzip)} gzip`);
      console.log(
        `  loaded for the first screen: ${kb(size.first.raw)} raw, ${kb(size.first.gzip)} gzip, ${kb(size.first.brotli)} brotli (${size.first.raw} / ${size.first.gzip} / ${size.first.brotli} bytes; goal: 150 KB gzip)`,
      );
      for (const chunk of size.later) console.log(`  loaded when needed: ${chunk}`);
    } else console.log(`Web build JavaScript: no build in ${webDir} (run \`npm run web:build\`)`);

    if (size) {
      const server = await startServer({ WEB_DIR: webDir });
      try {
        const times: number[] = [];
        for (let i = 0; i < COLD_LOADS; i += 1) {
          const started = Date.now();
          const { page: app, context } = await openApp(browser, server.url);
          await app.getByText('Never show this again', { exact: true }).first().waitFor();
          times.push(Date.now() - started);
          await context.close();
        }
        times.sort((a, b) => a - b);
        const floor = await bareFloorTimes(browser);
        console.log(
          `First screen, ${COLD_LOADS} cold loads: median ${ms(times[Math.floor(COLD_LOADS / 2)])} (${times.join(', ')} ms); bare floor (a page of text, no script) ${ms(floor)}`,
        );
        const login = await loginTasks(browser, server.url);
        console.log('LOGIN to the home screen drawn, long tasks (over 50 ms):');
        for (const [label, tasks] of login) {
          // The 0 in the maximum covers a login with no long task, where the maximum of nothing
          // would be minus infinity. Blocking adds up the part of each task beyond 50 ms: tasks of
          // 120 and 60 ms give 70 + 10 = 80 ms.
          console.log(
            `  ${label}: longest ${ms(Math.max(0, ...tasks))}, blocking ${ms(tasks.reduce((sum, task) => sum + Math.max(0, task - 50), 0))} (${tasks.map((task) => task.toFixed(0)).join(', ') || 'none'} ms)`,
          );
        }

        // The list is virtualised: opening it should cost about the same for 2,000 reports as for 20.
        const few = await savedListTime(browser, server.url, 20);
        const many = await savedListTime(browser, server.url, 2_000);
        console.log(`SAVED ISSUES to the first rows drawn (median of ${SAVED_LIST_ROUNDS}):`);
        console.log(
          `  2,000 saved reports ${ms(many.median)}, 20 saved reports ${ms(few.median)}, ${ratio(many.median, few.median)} (goal: within 2x)`,
        );

        await benchSubmitVideo(browser, server, ATTACHMENT_MB);
        // The largest file the reference server takes by default: it must go without the page
        // holding it.
        await benchSubmitVideo(browser, server, 200);
        await benchPoorLink(browser, server);
        // The first map's time is meant to include fetching its code, so it is measured when the
        // build holds that code as a file of its own, outside the first screen's scripts.
        if (size.later.some((chunk) => chunk.startsWith('leafletMap'))) {
          const map = await mapTimes(browser, server.url);
          const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
          console.log(`Location step to its map drawn (outline and pin), ${MAP_ROUNDS} rounds:`);
          console.log(
            `  first map (fetches the map's code): median ${ms(median(map.first))} (${list(map.first)} ms)`,
          );
          console.log(
            `  again (code loaded): median ${ms(median(map.again))} (${list(map.again)} ms)`,
          );
        }
        await benchLighthouse(server.url);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser.close();
  }
}

// Exits at once with a failure code, even if a server or connection is still open and would keep
// the process alive.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
