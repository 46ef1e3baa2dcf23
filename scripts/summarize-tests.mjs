// Adds up the counts of every runner of the suite into one closing line.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [reports, ...failedSteps] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

// jest.json, and one more report for each further Jest run (the date cases in other time zones).
for (const name of readdirSync(reports).filter((file) => /^jest.*\.json$/.test(file))) {
  const jest = JSON.parse(readFileSync(join(reports, name), 'utf8'));
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
  skipped += jest.numPendingTests + (jest.numTodoTests ?? 0);
}

for (const name of ['server.tap', 'server-shared.tap', 'e2e.tap']) {
  const file = join(reports, name);
  if (!existsSync(file)) continue;
  const tap = readFileSync(file, 'utf8');
  // The last summary block of a TAP stream holds the totals of the whole run.
  const count = (key) => {
    const all = [...tap.matchAll(new RegExp(`^# ${key} (\\d+)$`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : 0;
  };
  passed += count('pass');
  failed += count('fail');
  skipped += count('skipped') + count('todo');
}

console.log('');
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`Tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failedSteps.length || failed ? 1 : 0);
