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

/** Runs `npm run web:build`, its output shown as it comes; rejects when it fails. */
export function buildWeb(projectRoot: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'web:build'], {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(
            signal === null
              ? `the web build exited with code ${code}`
              : `the web build was stopped by ${signal}`,
          ),
        );
    });
  });
}
