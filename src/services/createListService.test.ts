import { captureLogLines } from '../test-utils/captureLogLines';
import type { LogCapture } from '../test-utils/captureLogLines';
import { memoryStore, resetMemoryStore, storedValue } from '../test-utils/memoryStore';
import type { ListService } from './createListService';
import { formServices } from './formServices';
import { projectServices } from './projectServices';
import { regionLabelServices } from './regionLabelServices';
import { regionServices } from './regionServices';
import { reportServices } from './reportServices';
import { statusServices } from './statusServices';
import { userServices } from './userServices';

const services: [string, ListService<unknown>][] = [
  ['regions', regionServices],
  ['regionLabel', regionLabelServices],
  ['forms', formServices],
  ['projects', projectServices],
  ['statuses', statusServices],
  ['users', userServices],
  // Saved reports are read by the same rule.
  ['savedReports', { get: reportServices.getSavedReports, set: () => Promise.resolve() }],
];

let logs: LogCapture;
beforeEach(async () => {
  await resetMemoryStore();
  logs = captureLogLines();
});
afterEach(() => logs.restore());

describe.each(services)('the list under "%s"', (key, service) => {
  it('reads as an empty list when never written, without a log line', async () => {
    await expect(service.get()).resolves.toEqual([]);
    expect(logs.lines()).toEqual([]);
  });

  it.each([
    ['not valid JSON', '{"a": 1', 'is not valid JSON'],
    ['the empty text', '', 'is not valid JSON'],
    ['valid JSON but a record', '{"a": 1}', 'is not a list'],
    ['valid JSON but null', 'null', 'is not a list'],
    ['valid JSON but a number', '42', 'is not a list'],
  ])('reads %s as an empty list and logs why', async (_case, text, why) => {
    await memoryStore().setItem(key, text);
    await expect(service.get()).resolves.toEqual([]);
    expect(logs.lines()).toEqual([expect.stringContaining(`"${key}" ${why}`)]);
  });

  it('reads as an empty list when the store cannot be read, and logs the error', async () => {
    await memoryStore().setItem(key, '[1]');
    memoryStore().failReads(new Error('disk gone'));
    await expect(service.get()).resolves.toEqual([]);
    expect(logs.lines()).toEqual([expect.stringContaining('disk gone')]);
  });
});

describe.each(services.filter(([key]) => key !== 'savedReports'))('set on "%s"', (key, service) => {
  it('stores the JSON text of the list, and an empty list reads back empty', async () => {
    await service.set([{ id: 1 }, { id: 2 }]);
    expect(storedValue(key)).toEqual([{ id: 1 }, { id: 2 }]);
    await service.set([]);
    await expect(service.get()).resolves.toEqual([]);
  });

  it('replaces the whole list', async () => {
    await service.set([{ id: 1 }, { id: 2 }]);
    await service.set([{ id: 3 }]);
    await expect(service.get()).resolves.toEqual([{ id: 3 }]);
  });

  it('passes a failing store on and keeps the stored list', async () => {
    await service.set([{ id: 1 }]);
    memoryStore().failWrites(new Error('disk full'));
    await expect(service.set([{ id: 2 }])).rejects.toThrow('disk full');
    expect(storedValue(key)).toEqual([{ id: 1 }]);
  });
});

it('never copies stored text into the log when it cannot be parsed', async () => {
  await memoryStore().setItem('users', '[{"name":"ann","password":"$2b$04$abcdefghijklmnopqrstuv');
  await expect(userServices.get()).resolves.toEqual([]);
  expect(logs.lines().join('\n')).not.toContain('$2b$');
});
