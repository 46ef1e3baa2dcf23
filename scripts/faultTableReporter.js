// Jest reporter: gathers the outcome of every case of the fault suite (the tests under src/faults/)
// into build/fault-table.md, one table per group. The group is a file's top describe, the case the
// rest of the test's title. scripts/update-fault-table.mjs puts the tables into FAULTS.md.
const fs = require('node:fs');
const path = require('node:path');

// The groups in the order FAULTS.md presents them; any other file of the suite follows.
const ORDER = ['downloadPayloads', 'storageFaults', 'serverFaults', 'randomActions', 'secrets'];

const cell = (text) =>
  String(text)
    .replace(/\|/g, '\\|')
    .replace(/\s*\n\s*/g, ' ');

function rank(file) {
  const position = ORDER.indexOf(path.basename(file).replace(/\.test\.tsx?$/, ''));
  return position < 0 ? ORDER.length : position;
}

function outcomeOf(status) {
  if (status === 'passed') return 'passed';
  if (status === 'failed') return '**failed**';
  return 'not run';
}

class FaultTableReporter {
  constructor(globalConfig) {
    this.suiteDir = path.join(globalConfig.rootDir, 'src', 'faults') + path.sep;
    this.output = path.join(globalConfig.rootDir, 'build', 'fault-table.md');
  }

  onRunStart() {
    // A table left from an earlier run must not pass for this one's.
    fs.rmSync(this.output, { force: true });
  }

  onRunComplete(_contexts, results) {
    const files = results.testResults
      .filter((file) => file.testFilePath.startsWith(this.suiteDir))
      .sort(
        (a, b) =>
          rank(a.testFilePath) - rank(b.testFilePath) ||
          a.testFilePath.localeCompare(b.testFilePath),
      );
    if (files.length === 0) return;

    const sections = files.map((file) => {
      const name = path.relative(this.suiteDir, file.testFilePath);
      const rows = file.testResults.map((test) => ({
        group: test.ancestorTitles[0] ?? name,
        title: [...test.ancestorTitles.slice(1), test.title].join(' › '),
        outcome: outcomeOf(test.status),
      }));
      if (file.testExecError) {
        rows.push({
          group: name,
          title: `the file did not run: ${file.testExecError.message}`,
          outcome: '**failed**',
        });
      }
      const passed = rows.filter((row) => row.outcome === 'passed').length;
      const group = rows[0]?.group ?? name;
      return [
        '<details>',
        `<summary><b>${cell(group)}</b> (<code>src/faults/${name}</code>): ${rows.length} cases, ${passed} passed</summary>`,
        '',
        '| Case | Outcome |',
        '| --- | --- |',
        ...rows.map((row) => `| ${cell(row.title)} | ${row.outcome} |`),
        '',
        '</details>',
      ].join('\n');
    });

    const total = files.reduce((sum, file) => sum + file.testResults.length, 0);
    const passed = files.reduce((sum, file) => sum + file.numPassingTests, 0);
    const text = [
      `${total} cases, ${passed} passed.`,
      '',
      ...sections.flatMap((section) => [section, '']),
    ].join('\n');
    fs.mkdirSync(path.dirname(this.output), { recursive: true });
    fs.writeFileSync(this.output, text);
  }
}

module.exports = FaultTableReporter;
