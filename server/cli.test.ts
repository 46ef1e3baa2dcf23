import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { run, tempDir, TEST_PASSWORD, waitFor } from './testing';

describe('npm run server', () => {
  it('seeds, serves, prints where to open it, and stops cleanly on SIGINT and SIGTERM', async () => {
    const dataDir = tempDir('cli');
    try {
      for (const signal of ['SIGINT', 'SIGTERM'] as const) {
        const server = run('main.ts', [], { DATA_DIR: dataDir, DEMO_PASSWORD: '' });
        const [, address] = await waitFor(server, /Open: +(http:\/\/127\.0\.0\.1:\d+\/)/);
        const password = (await waitFor(server, /Password: +(\S+)/))[1];
        assert.match(server.output(), /Demo users: +demo, inspector/);
        assert.equal(
          fs.readFileSync(path.join(dataDir, 'demo-password.txt'), 'utf8').trim(),
          password,
        );

        const download = await fetch(`${address}api/v1/download`);
        assert.equal(download.status, 200);
        server.child.kill(signal);
        assert.equal(await server.exited, 0);
        assert.match(server.output(), new RegExp(`${signal} received, stopping`));
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('runs WORKERS processes on one port, each answering, and stops them all on SIGTERM', async () => {
    const dataDir = tempDir('cli');
    try {
      const server = run('main.ts', [], {
        DATA_DIR: dataDir,
        DEMO_PASSWORD: TEST_PASSWORD,
        WORKERS: '3',
      });
      const [, address] = await waitFor(server, /Open: +(http:\/\/127\.0\.0\.1:\d+\/)/);
      await waitFor(server, /3 server processes are running/);
      // Closed connections, so that the primary hands them round the processes.
      const answers = await Promise.all(
        Array.from({ length: 9 }, () =>
          fetch(`${address}api/v1/download`, { headers: { connection: 'close' } }).then(
            (answer) => answer.status,
          ),
        ),
      );
      assert.deepEqual(answers, Array(9).fill(200));
      // Announced once, by the first process; the others seeded nothing more.
      assert.equal(server.output().match(/Pelgra is running/g)?.length, 1);
      const demo = (await (await fetch(`${address}api/v1/download`)).json()) as {
        user: unknown[];
      };
      assert.equal(demo.user.length, 2);
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
      assert.equal(server.output().match(/SIGTERM received, stopping/g)?.length, 3);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reseeds with --reset', async () => {
    const dataDir = tempDir('cli');
    try {
      const first = run('main.ts', [], { DATA_DIR: dataDir, DEMO_PASSWORD: TEST_PASSWORD });
      const [, address] = await waitFor(first, /Open: +(\S+)/);
      const sent = await fetch(`${address}api/v1/submit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'To be wiped', fields: [], regions: [], attachs: [] }),
      });
      assert.equal(sent.status, 200);
      first.child.kill('SIGINT');
      await first.exited;

      const second = run('main.ts', ['--reset'], {
        DATA_DIR: dataDir,
        DEMO_PASSWORD: TEST_PASSWORD,
      });
      const [, again] = await waitFor(second, /Open: +(\S+)/);
      const payload = (await (await fetch(`${again}api/v1/download`)).json()) as {
        project: { title: string }[];
      };
      assert.ok(payload.project.every((project) => project.title !== 'To be wiped'));
      assert.match(second.output(), /Removed the stored data/);
      second.child.kill('SIGINT');
      await second.exited;
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses an unknown option and a bad setting with a clear message', async () => {
    const option = run('main.ts', ['--wipe'], {});
    assert.equal(await option.exited, 2);
    assert.match(option.output(), /unknown option "--wipe"/);
    const setting = run('main.ts', [], { PORT: 'eighty' });
    assert.equal(await setting.exited, 2);
    assert.match(setting.output(), /PORT must be a port number/);
    const reset = run('main.ts', ['--reset'], {
      DATABASE_URL: 'postgres://pelgra:hunter2@127.0.0.1:1/pelgra',
    });
    assert.equal(await reset.exited, 2);
    assert.match(reset.output(), /--reset empties the data folder only/);
    assert.doesNotMatch(reset.output(), /hunter2/);
  });
});

describe('npm start', () => {
  it('says clearly that the web build failed and exits non-zero', async () => {
    const bin = tempDir('bin');
    const dataDir = tempDir('cli');
    try {
      // Stands in for npm, so that the build fails at once.
      fs.writeFileSync(
        path.join(bin, 'npm'),
        '#!/bin/sh\necho "metro: cannot resolve ./src/missing"\nexit 1\n',
        {
          mode: 0o755,
        },
      );
      const start = run('start.ts', [], {
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'no-build'),
        PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
      });
      assert.equal(await start.exited, 1);
      assert.match(start.output(), /cannot resolve/);
      assert.match(
        start.output(),
        /the web app could not be built: the web build exited with code 1/,
      );
      assert.doesNotMatch(start.output(), /Pelgra is running/);
    } finally {
      fs.rmSync(bin, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('skips the build when it is newer than the sources and serves it', async () => {
    const dataDir = tempDir('cli');
    const webDir = tempDir('web');
    try {
      fs.writeFileSync(path.join(webDir, 'index.html'), '<title>built</title>');
      const future = new Date(Date.now() + 3600 * 1000);
      fs.utimesSync(path.join(webDir, 'index.html'), future, future);
      const start = run('start.ts', [], {
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        DEMO_PASSWORD: TEST_PASSWORD,
      });
      const [, address] = await waitFor(start, /Open: +(\S+)/);
      assert.doesNotMatch(start.output(), /Building the web app/);
      assert.match(start.output(), /Password: +the value of DEMO_PASSWORD/);
      assert.doesNotMatch(start.output(), new RegExp(TEST_PASSWORD));
      assert.equal(await (await fetch(address)).text(), '<title>built</title>');
      start.child.kill('SIGINT');
      assert.equal(await start.exited, 0);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('tells only failed requests, in one short line each, and keeps JSON lines for npm run server', async () => {
    const dataDir = tempDir('cli');
    const webDir = tempDir('web');
    try {
      fs.writeFileSync(path.join(webDir, 'index.html'), '<title>built</title>');
      const future = new Date(Date.now() + 3600 * 1000);
      fs.utimesSync(path.join(webDir, 'index.html'), future, future);
      const env = { DATA_DIR: dataDir, WEB_DIR: webDir, DEMO_PASSWORD: TEST_PASSWORD };
      for (const [script, json] of [
        ['start.ts', false],
        ['main.ts', true],
      ] as const) {
        const server = run(script, [], env);
        const [, address] = await waitFor(server, /Open: +(\S+)/);
        assert.equal((await fetch(`${address}api/v1/download`)).status, 200);
        assert.equal((await fetch(`${address}api/v1/nothing`)).status, 404);
        await waitFor(server, /GET \/api\/v1\/nothing 404/);
        const lines = server.output().trimEnd().split('\n');
        const requests = lines.filter((line) => line.includes('/api/v1/'));
        if (json) {
          assert.equal(requests.length, 2, requests.join('\n'));
          for (const line of requests) assert.doesNotThrow(() => JSON.parse(line), line);
        } else {
          assert.deepEqual(
            requests.map((line) =>
              line.replace(/^\d\d:\d\d:\d\d /, '').replace(/\d+(\.\d+)?ms$/, 'ms'),
            ),
            ['GET /api/v1/nothing 404 ms'],
          );
          assert.deepEqual(
            lines.filter((line) => line.startsWith('{')),
            [],
          );
          // The banner ends the start: the address, the users and the password, then how to stop.
          const banner = lines.slice(lines.indexOf('Pelgra is running.'));
          assert.match(banner.join('\n'), /Open: .*\n.*Demo users: .*\n.*Password: /);
        }
        server.child.kill('SIGINT');
        assert.equal(await server.exited, 0);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
