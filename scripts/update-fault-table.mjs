// Puts the fault suite's tables from the last Jest run (build/fault-table.md, written by
// scripts/faultTableReporter.js) into FAULTS.md, between the fault-table markers.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const START = '<!-- fault-table:start -->';
const END = '<!-- fault-table:end -->';

const table = readFileSync(join(root, 'build', 'fault-table.md'), 'utf8').trim();
const readmePath = join(root, 'FAULTS.md');
const readme = readFileSync(readmePath, 'utf8');
const start = readme.indexOf(START);
const end = readme.indexOf(END);
if (start < 0 || end < start) {
  console.error(
    `FAULTS.md lacks the markers ${START} and ${END}; the fault table was not updated.`,
  );
  process.exit(1);
}
const updated = `${readme.slice(0, start + START.length)}\n${table}\n${readme.slice(end)}`;
if (updated !== readme) {
  writeFileSync(readmePath, updated);
  console.log('FAULTS.md: fault table updated from build/fault-table.md');
}
