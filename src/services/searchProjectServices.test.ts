/*
 * Runs the project search against an in-memory store and checks the order of the results as well
 * as their content. Each case gives saved reports and search parameters; the helper seeds the
 * store with them and the fixed server issues, calls the real service and cuts the records down to
 * id and title. A row therefore shows which copy of an issue came back and where. Log lines are
 * captured around each test, since the service reports its parameters and amounts there.
 */
import type { SearchParams } from '../store/types';
import { searchProjectServices } from './searchProjectServices';
import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { resetMemoryStore } from '../test-utils/memoryStore';

/**
 * The letters "road" occur in "Road works" and inside "Broad street" but not in "Park bench", so
 * the search for "ROAD" keeps 12 and 13 only if it ignores case and matches within a word.
 */
const projects = [
  { id: 12, title: 'Road works', status_id: 1, regions: [3] },
  { id: 13, title: 'Broad street', status_id: 1, regions: [3] },
  { id: 14, title: 'Park bench', status_id: 2, regions: [4] },
];

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogLines();
});
afterEach(() => logs.restore());

async function search(saved: unknown[], params: SearchParams = {}) {
  await resetMemoryStore({ projects, savedReports: saved });
  return (await searchProjectServices.search(params)).map((record) => [record.id, record.title]);
}

describe('search', () => {
  it.each<[string, unknown[], SearchParams, unknown[][]]>([
    [
      'no saved reports, no parameters',
      [],
      {},
      [
        [12, 'Road works'],
        [13, 'Broad street'],
        [14, 'Park bench'],
      ],
    ],
    [
      'a saved edit whose project_id is the text 12 hides the number 12',
      [{ id: 12, project_id: '12', title: 'Road works (edited)', status_id: 1, regions: [3] }],
      {},
      [
        [13, 'Broad street'],
        [14, 'Park bench'],
        [12, 'Road works (edited)'],
      ],
    ],
    [
      'a saved report never submitted hides nothing and comes after the server issues',
      [{ id: 900, project_id: null, title: 'New one' }],
      {},
      [
        [12, 'Road works'],
        [13, 'Broad street'],
        [14, 'Park bench'],
        [900, 'New one'],
      ],
    ],
    [
      'a saved edit that does not match the filter leaves the server issue in its server form',
      [{ id: 13, project_id: 13, title: 'Broad street', status_id: 2, regions: [3] }],
      { statusId: 1 },
      [
        [12, 'Road works'],
        [13, 'Broad street'],
      ],
    ],
    [
      'filters by title on both lists',
      [
        { id: 901, project_id: '', title: 'Roadside' },
        { id: 902, project_id: '', title: 'Bench' },
      ],
      { name: 'ROAD', regionIds: [], statusId: false },
      [
        [12, 'Road works'],
        [13, 'Broad street'],
        [901, 'Roadside'],
      ],
    ],
  ])('%s', async (_case, saved, params, expected) => {
    expect(await search(saved, params)).toEqual(expected);
  });

  it('writes its parameters and the amounts to the log', async () => {
    await search([{ id: 12, project_id: 12, title: 'x' }], { name: '' });
    const lines = logs.lines();
    expect(lines[0]).toBe("Search params { name: '' }");
    // The saved report edits issue 12, which is taken out before the amounts are logged: 3 server
    // issues less 1 gives 2, beside 1 saved report.
    expect(lines[1]).toMatch(/^Server amount: 2, saved amount: 1 \[/);
  });

  it('yields an empty result on a phone with nothing stored', async () => {
    await resetMemoryStore();
    await expect(searchProjectServices.search({})).resolves.toEqual([]);
  });
});
