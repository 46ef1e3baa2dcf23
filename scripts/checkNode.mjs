// Loaded before anything else (node --import), so a start on an older Node stops with one line that
// says what to install instead of failing deep inside a dependency. Plain JavaScript on purpose: it
// must run on any Node that understands --import.
import { readFileSync } from 'node:fs';

const wanted = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines
  .node;
const least = wanted
  .replace(/^[^\d]*/, '')
  .split('.')
  .map(Number);
const have = process.versions.node.split('.').map(Number);

function older(a, b) {
  for (let i = 0; i < b.length; i += 1) {
    if ((a[i] ?? 0) !== b[i]) return (a[i] ?? 0) < b[i];
  }
  return false;
}

if (older(have, least)) {
  process.stderr.write(
    `Pelgra needs Node.js ${least[0]} (${least.join('.')} or later); this is Node.js ${process.versions.node}. ` +
      `Install Node.js ${least[0]} LTS (see the README's Requirements), then run this again.\n`,
  );
  process.exit(1);
}
