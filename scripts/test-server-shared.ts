// The server's tests again, on PostgreSQL and an S3-compatible server instead of SQLite and the
// data folder: a cluster of its own and s3rver, both on free ports of the loopback, for this run
// alone. Arguments are handed on to node's test runner (reporters); without any test files named
// it runs every server/*.test.ts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { postgresBin, startPostgres, startS3 } from '../server/testEngines';

const ROOT = path.resolve(__dirname, '..');

async function main(): Promise<number> {
  if (postgresBin() === undefined) {
    const why = 'PostgreSQL is not installed (apt-get install -y postgresql)';
    if (process.env.CI === 'true') {
      console.error(`The server's tests on PostgreSQL cannot run: ${why}.`);
      return 1;
    }
    console.log(`Skipped the server's tests on PostgreSQL and S3: ${why}.`);
    return 0;
  }
  const args = process.argv.slice(2);
  const files = args.some((arg) => arg.endsWith('.ts'))
    ? []
    : fs
        .readdirSync(path.join(ROOT, 'server'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('server', name));
  const postgres = await startPostgres();
  try {
    const s3 = await startS3();
    try {
      console.log(`PostgreSQL at ${postgres.adminUrl}, S3 at ${s3.endpoint}`);
      const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...args, ...files], {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          PELGRA_TEST_DATABASE_URL: postgres.adminUrl,
          PELGRA_TEST_S3_ENDPOINT: s3.endpoint,
        },
      });
      const stop = () => child.kill('SIGTERM');
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
      return await new Promise<number>((resolve) =>
        child.once('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 1))),
      );
    } finally {
      await s3.stop();
    }
  } finally {
    postgres.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
