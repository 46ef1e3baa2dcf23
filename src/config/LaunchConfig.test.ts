/*
 * Exercises the launch property registry through init, set and get. The registry is one
 * module-level map with no reset between tests, so each later test calls init first to replace
 * what the one before it left.
 */
import { LaunchConfig } from './LaunchConfig';

describe('LaunchConfig', () => {
  // Has to stay ahead of the other tests: once any of them has called init, the starting state is
  // gone.
  it('is empty before init', () => {
    expect(LaunchConfig.get('PelgraAppUrl')).toBeUndefined();
  });

  it('holds the launch record unchanged, including keys the app never reads', () => {
    const record = {
      PelgraAppLocale: 'quova',
      PelgraAppUrl: 'http://example.test/base',
      PelgraApiVersion: 'v2',
      PelgraMapInitLat: '27.7',
      PelgraMapInitLng: 85.3,
      extra: { nested: true },
      blank: '',
    };
    LaunchConfig.init(record);
    for (const [key, value] of Object.entries(record)) {
      // toBe also holds for the nested object, so the registry must hand back the same reference
      // and not a clone.
      expect(LaunchConfig.get(key)).toBe(value);
    }
    expect(LaunchConfig.get('missing')).toBeUndefined();
  });

  it('does not change the record the host passed when a value is set', () => {
    const record: Record<string, unknown> = { PelgraApiVersion: 'v1' };
    LaunchConfig.init(record);
    // init copies the entries into a new map, so set writes there and the host's record keeps
    // 'v1'.
    LaunchConfig.set('PelgraApiVersion', 'v3');
    expect(LaunchConfig.get('PelgraApiVersion')).toBe('v3');
    expect(record.PelgraApiVersion).toBe('v1');
  });

  it('replaces earlier content on init and earlier values on set', () => {
    LaunchConfig.init({ PelgraAppUrl: 'http://a.test', PelgraApiVersion: 'v1' });
    LaunchConfig.init({ PelgraAppUrl: 'http://b.test' });
    expect(LaunchConfig.get('PelgraAppUrl')).toBe('http://b.test');
    // The second init drops keys it does not name instead of merging them.
    expect(LaunchConfig.get('PelgraApiVersion')).toBeUndefined();
    LaunchConfig.set('PelgraAppUrl', 'http://c.test');
    LaunchConfig.set('added', 7);
    expect(LaunchConfig.get('PelgraAppUrl')).toBe('http://c.test');
    expect(LaunchConfig.get('added')).toBe(7);
  });

  it.each([null, undefined])('treats a missing record (%p) as no properties', (record) => {
    LaunchConfig.init({ PelgraAppUrl: 'http://a.test' });
    LaunchConfig.init(record);
    expect(LaunchConfig.get('PelgraAppUrl')).toBeUndefined();
  });
});
