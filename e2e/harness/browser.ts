// Debian's Chromium driven by playwright-core: window sizes, a browser for a suite, the app opened
// in a fresh profile.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { projectRoot } from './server';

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
