import { spawn } from 'node:child_process';
import path from 'node:path';

export interface ReferenceServer {
  url: string;
  stop: () => Promise<void>;
}

const ROOT = path.resolve(__dirname, '../../..');

// The server's own test helper, in a process of its own: its modules are plain Node ones, which
// the app's Jest transform does not take. The data folder is fresh and removed again on stop.
const SCRIPT = `
import('./server/testing.ts').then(async (loaded) => {
  const { startTestServer } = loaded.default ?? loaded;
  const server = await startTestServer(JSON.parse(process.argv[1]));
  process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
  process.stdout.write('URL ' + server.url + '\\n');
});
`;

/** Starts the reference server on a free loopback port with the given settings. */
export function startReferenceServer(
  settings: Record<string, unknown> = {},
): Promise<ReferenceServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '-e', SCRIPT, JSON.stringify(settings)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /^URL (\S+)$/m.exec(out);
      if (!found) return;
      resolve({
        url: found[1],
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`reference server ended (${code}): ${errors}`)));
  });
}
