import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from './app';
import { ConfigError, loadConfig, PROJECT_ROOT, type ServerConfig } from './config';
import { dataPaths, resetDataDir } from './dataDir';
import { describeStorage } from './openStorage';
import { EngineUnusable } from './unavailable';
import { demoLogin } from './demoCredentials';

export interface CommandLine {
  reset: boolean;
}

const USAGE = 'options: --reset  remove the stored data and seed the demo data afresh';

/** Prints `message` and ends the process; for errors the user can act on. */
export function fail(message: string, exitCode = 1): never {
  console.error(`Error: ${message}`);
  process.exit(exitCode);
}

export function parseCommandLine(args: string[]): CommandLine {
  const line: CommandLine = { reset: false };
  for (const arg of args) {
    if (arg === '--reset') line.reset = true;
    else fail(`unknown option "${arg}"\n${USAGE}`, 2);
  }
  return line;
}

export function configFromEnvironment(): ServerConfig {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message, 2);
    throw error;
  }
}

const LEVELS: Record<number, string> = { 40: 'warning', 50: 'error', 60: 'fatal' };

/** One log record of the server (pino's JSON line) as a short line for a person, or null to leave out. */
export function humanLogLine(jsonLine: string): string | null {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(jsonLine) as Record<string, unknown>;
  } catch {
    return jsonLine.trim() === '' ? null : jsonLine.trimEnd();
  }
  const time = new Date(typeof record.time === 'number' ? record.time : Date.now())
    .toTimeString()
    .slice(0, 8);
  const level = typeof record.level === 'number' ? record.level : 30;
  if (typeof record.status === 'number') {
    // A request: only a failed one is worth a line.
    if (record.status < 400 && level < 40) return null;
    return `${time} ${String(record.method)} ${String(record.path)} ${record.status} ${String(record.ms)}ms`;
  }
  // The address is announced once the server is up.
  if (typeof record.msg === 'string' && record.msg.startsWith('Server listening at')) return null;
  const label = LEVELS[level] ? `${LEVELS[level]}: ` : '';
  const error = record.err as { message?: unknown } | undefined;
  const detail = typeof error?.message === 'string' ? ` (${error.message})` : '';
  return `${time} ${label}${String(record.msg ?? '')}${detail}`;
}

/** A log stream for `npm start`: the server's JSON lines told as humanLogLine says. */
export function humanLogStream(out: NodeJS.WritableStream): Writable {
  let rest = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const shown = humanLogLine(line);
        if (shown !== null) out.write(`${shown}\n`);
      }
      done();
    },
  });
}

/** Addresses at which the running server can be opened, for people to click or type. */
export function addressesToOpen(config: ServerConfig, app: FastifyInstance): string[] {
  if (config.publicUrl !== undefined) return [`${config.publicUrl}/`];
  const { port } = app.server.address() as AddressInfo;
  const anyHost = config.host === '0.0.0.0' || config.host === '::';
  if (!anyHost) {
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    return [`http://${host}:${port}/`];
  }
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((net) => net !== undefined && net.family === 'IPv4' && !net.internal)
    .map((net) => `http://${net?.address}:${port}/`);
  return [`http://127.0.0.1:${port}/`, ...lan];
}

/** Closes the server and the database on Ctrl-C or a stop request; a second signal ends at once. */
export function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\n${signal} received, stopping the server...`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Error while stopping:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Empties the data folder when the command line asks (and the data is in it). */
function resetWhenAsked(config: ServerConfig, line: CommandLine): void {
  const paths = dataPaths(config.dataDir);
  if (line.reset && (config.databaseUrl !== undefined || config.s3 !== undefined)) {
    // The shared records and files belong to every process of the organisation's server.
    fail(
      '--reset empties the data folder only; with DATABASE_URL or S3_BUCKET set the records and ' +
        'files are shared by every process, and no one process removes them',
      2,
    );
  }
  if (line.reset) {
    resetDataDir(paths);
    console.log(`Removed the stored data in ${shownPath(config.dataDir)}`);
  }
}

/** Resets the data folder when asked, builds the server (seeding an empty folder) and listens. */
export async function startServer(
  config: ServerConfig,
  line: CommandLine,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  resetWhenAsked(config, line);
  let app: FastifyInstance;
  try {
    app = await buildServer(config, options);
  } catch (error) {
    // A map file that cannot be served is a setting to mend, as a bad setting is.
    if (error instanceof ConfigError) fail(error.message, 2);
    // So is a database or bucket that refuses or does not answer: one line says which and how.
    if (error instanceof EngineUnusable) fail(error.message);
    throw error;
  }
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      fail(`port ${config.port} on ${config.host} is in use; set PORT to another port`);
    if (code === 'EADDRNOTAVAIL') fail(`HOST ${config.host} is not an address of this machine`);
    throw error;
  }
  stopOnSignals(app);
  return app;
}

function shownPath(folder: string): string {
  const relative = path.relative(PROJECT_ROOT, folder);
  return relative === '' ? '.' : relative.startsWith('..') ? folder : relative;
}

/** Tells the person who started the server where to open it and how to log in. */
export function announce(config: ServerConfig, app: FastifyInstance): void {
  const login = demoLogin(dataPaths(config.dataDir), config);
  let password: string;
  if (login.fromEnvironment) password = 'the value of DEMO_PASSWORD';
  else if (login.password !== undefined) password = login.password;
  else password = 'unknown (set DEMO_PASSWORD, or run npm start -- --reset to seed afresh)';

  const addresses = addressesToOpen(config, app);
  console.log(
    [
      '',
      'Pelgra is running.',
      `  Open:        ${addresses[0]}`,
      ...addresses.slice(1).map((address) => `  From phones: ${address}`),
      `  Demo users:  ${login.userNames.join(', ')}`,
      `  Password:    ${password}`,
      `  Data folder: ${shownPath(config.dataDir)}  (npm start -- --reset seeds it afresh)`,
      ...describeStorage(config).map((where) => `  Storage:     ${where}`),
      ...(config.mapMbtiles === undefined
        ? []
        : [`  Map tiles:   ${shownPath(config.mapMbtiles)} at /tiles/{z}/{x}/{y}.png`]),
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

/**
 * Runs the server as the settings say: in this process, or with WORKERS above 1 as that many
 * processes of this machine sharing its port (node:cluster; the primary serves nothing). Each
 * process is started once the one before it listens, so the first alone seeds an empty store;
 * one that ends unasked is started again. `ready` is called once, in the process that announces.
 */
export async function runServer(
  config: ServerConfig,
  line: CommandLine,
  options: BuildOptions,
  ready: (app: FastifyInstance) => void,
): Promise<void> {
  if (config.workers <= 1) {
    ready(await startServer(config, line, options));
    return;
  }
  if (cluster.isWorker) {
    const app = await startServer(config, { reset: false }, options);
    if (process.env.PELGRA_ANNOUNCE === '1') ready(app);
    process.send?.({ listening: true });
    return;
  }
  // Checked and done here, once, before any process opens the data.
  resetWhenAsked(config, line);
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker?.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      worker?.process.kill('SIGTERM');
    }
  };
  // Heard from the start: a stop while the processes are still starting stops those started.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const started = (announce: boolean) =>
    new Promise<void>((resolve, reject) => {
      const worker = cluster.fork({ PELGRA_ANNOUNCE: announce ? '1' : '0' });
      worker.on('message', (message: { listening?: boolean }) => {
        if (message.listening === true) resolve();
      });
      worker.once('exit', (code) => reject(new Error(`a server process ended with ${code}`)));
    });
  try {
    for (let index = 0; index < config.workers && !stopping; index += 1) {
      await started(index === 0);
    }
  } catch {
    if (stopping) return;
    // The process said why; the others are stopped with it.
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(1);
  }
  if (stopping) return;
  console.log(`${config.workers} server processes are running on this machine.`);
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`A server process ended (${signal ?? code}); starting another.`);
    setTimeout(() => void started(false).catch(() => undefined), 1000);
  });
}
