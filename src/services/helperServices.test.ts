/*
 * Checks the tablet decision and the report id of helperServices, with a mocked window and with
 * both a fixed and the real clock. The isPad cases also pin the ratio that is logged, and spies
 * are undone after each test.
 */
import { Dimensions } from 'react-native';
import { captureLogLines } from '../test-utils/captureLogLines';
import { helperServices } from './helperServices';

afterEach(() => jest.restoreAllMocks());

describe('isPad', () => {
  // The limit itself is excluded: 640 / 400 is exactly 1.6 and no tablet, while 800 / 600 is about
  // 1.33 and is one. A landscape window stays below 1, as 600 / 800 = 0.75.
  it.each([
    [360, 640, false],
    [600, 800, true],
    [400, 640, false],
    [800, 600, true],
    [1024, 768, true],
    [411, 731, false],
  ])('a window %i wide and %i high is a tablet: %s', (width, height, expected) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    const logs = captureLogLines();
    expect(helperServices.isPad()).toBe(expected);
    expect(logs.lines()).toEqual([expect.stringContaining(String(height / width))]);
    logs.restore();
  });

  it('reads the window size', () => {
    const get = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 600, height: 800, scale: 1, fontScale: 1 });
    const logs = captureLogLines();
    helperServices.isPad();
    logs.restore();
    expect(get).toHaveBeenCalledWith('window');
  });
});

describe('generateId', () => {
  it('is the current time in whole milliseconds', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    expect(helperServices.generateId()).toBe(1_700_000_000_123);
  });

  // With the real clock the id is bracketed by two readings; equality is allowed, as all three may
  // fall in the same millisecond.
  it('is a whole number close to the clock', () => {
    const before = Date.now();
    const id = helperServices.generateId();
    expect(Number.isInteger(id)).toBe(true);
    expect(id).toBeGreaterThanOrEqual(before);
    expect(id).toBeLessThanOrEqual(Date.now());
  });
});
