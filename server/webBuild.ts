import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** What the web build is made from, relative to the project root. */
export const WEB_SOURCES = ['src', 'index.ts', 'app.json', 'public', 'scripts/web'];

function newestIn(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestIn(path.join(entry, name)));
  }
  return newest;
}

/** Modification time of the newest source file, 0 when there are none. */
export function newestSourceTime(projectRoot: string): number {
  return Math.max(0, ...WEB_SOURCES.map((entry) => newestIn(path.join(projectRoot, entry))));
}

/** True when the build is missing or older than one of its sources. */
export function webBuildIsStale(projectRoot: string, webDir: string): boolean {
  let builtAt: number;
  try {
    builtAt = fs.statSync(path.join(webDir, 'index.html')).mtimeMs;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
  return newestSourceTime(projectRoot) > builtAt;
}

/**
 * Runs `npm run web:build` and completes when it is done; rejects when it fails. Its output is
 * kept, not shown: the error names the build's last lines, where it says what went wrong.
 */
export function buildWeb(projectRoot: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'web:build'], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      // The end is what tells the fault; a long build log is cut from the front.
      output = (output + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) {
        resolve();
        return;
      }
      const reason =
        signal === null
          ? `the web build exited with code ${code}`
          : `the web build was stopped by ${signal}`;
      reject(new Error(`${reason}; its output ends:\n${lastLines(output, 30)}`));
    });
  });
}

function lastLines(text: string, count: number): string {
  return text.trimEnd().split('\n').slice(-count).join('\n');
}
