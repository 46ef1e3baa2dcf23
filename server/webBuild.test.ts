/*
 * Checks when a web build counts as stale by laying out small project trees in a temporary folder
 * and setting the file times by hand. The cases give ages in seconds, so a smaller number means a
 * later change. Each test makes its own folder and removes it even when an assertion fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { tempDir } from './testing';
import { webBuildIsStale } from './webBuild';

/** Creates `relative` under `root` and dates it, and the folders above it, `secondsAgo`. */
function touch(root: string, relative: string, secondsAgo: number): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '');
  const time = new Date(Date.now() - secondsAgo * 1000);
  // Folders are dated too because a source folder's own time counts: left at the present, `src`
  // would look newer than a build made 10 seconds ago.
  for (let entry = file; entry !== root; entry = path.dirname(entry))
    fs.utimesSync(entry, time, time);
}

describe('webBuildIsStale', () => {
  // [what changed last, seconds ago for: build, src file, index.ts, app.json; stale]
  const cases: [string, number | null, number, number, number, boolean][] = [
    ['no build at all', null, 100, 100, 100, true],
    ['a build newer than every source', 10, 100, 100, 100, false],
    ['a source file changed after the build', 100, 10, 200, 200, true],
    ['index.ts changed after the build', 100, 200, 10, 200, true],
    ['app.json changed after the build', 100, 200, 200, 10, true],
  ];
  for (const [name, build, source, entry, appJson, stale] of cases) {
    it(`is ${stale} for ${name}`, () => {
      const root = tempDir('build');
      try {
        const webDir = path.join(root, 'dist');
        touch(root, 'src/screens/Home.tsx', source);
        touch(root, 'index.ts', entry);
        touch(root, 'app.json', appJson);
        // With null there is no `dist/index.html`, which means stale whatever the age of the
        // sources.
        if (build !== null) touch(root, 'dist/index.html', build);
        assert.equal(webBuildIsStale(root, webDir), stale);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    });
  }

  it('counts a missing index.ts as no change', () => {
    const root = tempDir('build');
    try {
      // `src` is absent here as well. Missing entries count as time 0, so app.json at 100 seconds
      // is the newest source, older than the build at 10.
      touch(root, 'app.json', 100);
      touch(root, 'dist/index.html', 10);
      assert.equal(webBuildIsStale(root, path.join(root, 'dist')), false);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
