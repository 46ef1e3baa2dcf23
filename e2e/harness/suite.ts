// A suite's peer and browser, started before its first test and stopped after its last.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startServer } from './server';
import type { RunningServer } from './server';

/** A suite's peer and browser: set before its first test, there until its last. */
export interface SuiteRun<S> {
  server: S;
  browser: Browser;
}

/**
 * Starts a server (the reference server by default; several with `startServers`) and a browser
 * before the tests of the suite it is called in, and stops both after them.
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
