// The reference server for the browser journeys: its own process on a free port, with its own
// data folder.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const projectRoot = resolve(__dirname, '..', '..');
export const DEMO_PASSWORD = 'journey-demo-password';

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
  /** Ends the process at once (SIGKILL), as a crash would, leaving its data folder. */
  kill(): Promise<void>;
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
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Stoppable {
  stop(): Promise<void>;
}

/**
 * Several servers started at once and stopped together, as one peer of a suite:
 * `startServers({ plain: startServer(), quova: startServer({ PELGRA_LOCALE: 'quova' }) })`. When
 * one fails to start, the others are stopped before the failure is passed on.
 */
export async function startServers<T extends Record<string, Promise<Stoppable>>>(
  starting: T,
): Promise<{ [K in keyof T]: Awaited<T[K]> } & Stoppable> {
  const names = Object.keys(starting);
  const outcomes = await Promise.allSettled(names.map((name) => starting[name]));
  const started = outcomes.flatMap((outcome) =>
    outcome.status === 'fulfilled' ? [outcome.value] : [],
  );
  const stop = async () => {
    await Promise.all(started.map((server) => server.stop()));
  };
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  // None failed, so the servers stand in the order of their names.
  const byName = Object.fromEntries(names.map((name, at) => [name, started[at]]));
  return { ...byName, stop } as { [K in keyof T]: Awaited<T[K]> } & Stoppable;
}
