import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig, PROJECT_ROOT } from './config';

describe('loadConfig', () => {
  it('has defaults for a local demo', () => {
    const config = loadConfig({});
    assert.deepEqual(config, {
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(PROJECT_ROOT, 'server', 'data'),
      webDir: path.join(PROJECT_ROOT, 'dist'),
      apiVersion: 'v1',
      locale: 'morrin',
      mapLat: -1.2864,
      mapLng: 36.8172,
      mapTileUrl: undefined,
      uploadLimitBytes: 200 * 1024 * 1024,
      resumableUploads: true,
      stallTimeoutMs: 60_000,
      demoPassword: undefined,
      publicUrl: undefined,
      textIds: false,
    });
  });

  it('reads every setting', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: '/var/pelgra',
      API_VERSION: 'v2',
      PELGRA_LOCALE: 'zul',
      MAP_LAT: '10.5',
      MAP_LNG: '-20.25',
      MAP_TILE_URL: ' https://{s}.tiles.example.org/{z}/{x}/{y}.png ',
      UPLOAD_LIMIT_MB: '0.5',
      DEMO_PASSWORD: ' spaced ',
      PUBLIC_URL: 'https://reports.example.org/pelgra/',
      TEXT_IDS: '1',
      RESUMABLE_UPLOADS: '0',
    });
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.port, 9000);
    assert.equal(config.dataDir, '/var/pelgra');
    assert.equal(config.apiVersion, 'v2');
    assert.equal(config.locale, 'zul');
    assert.equal(config.mapLat, 10.5);
    assert.equal(config.mapLng, -20.25);
    assert.equal(config.mapTileUrl, 'https://{s}.tiles.example.org/{z}/{x}/{y}.png');
    assert.equal(config.uploadLimitBytes, 512 * 1024);
    assert.equal(config.demoPassword, ' spaced ');
    assert.equal(config.publicUrl, 'https://reports.example.org/pelgra');
    assert.equal(config.textIds, true);
    assert.equal(config.resumableUploads, false);
  });

  for (const [value, expected] of [
    ['true', true],
    ['0', false],
    ['false', false],
    ['', false],
  ] as const) {
    it(`reads TEXT_IDS "${value}" as ${expected}`, () => {
      assert.equal(loadConfig({ TEXT_IDS: value }).textIds, expected);
    });
  }

  const faults: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT must be a port number/],
    [{ PORT: '70000' }, /PORT must be a port number/],
    [{ PELGRA_LOCALE: 'klingon' }, /PELGRA_LOCALE must be one of morrin, zul, quova/],
    [{ MAP_LAT: '95' }, /MAP_LAT must be a latitude/],
    [{ MAP_LNG: 'east' }, /MAP_LNG must be a longitude/],
    [{ UPLOAD_LIMIT_MB: '0' }, /UPLOAD_LIMIT_MB must be a positive number/],
    [{ API_VERSION: 'v1/../x' }, /API_VERSION must be a single path segment/],
    [{ PUBLIC_URL: 'ftp://example.org' }, /PUBLIC_URL must be an http or https address/],
    [{ PUBLIC_URL: 'not a url' }, /PUBLIC_URL must be an http or https address/],
    [{ TEXT_IDS: 'yes' }, /TEXT_IDS must be 1, true, 0 or false/],
    [{ MAP_TILE_URL: 'javascript:alert(1)//{z}/{x}/{y}' }, /MAP_TILE_URL must be an http/],
    [{ MAP_TILE_URL: 'file:///tiles/{z}/{x}/{y}.png' }, /MAP_TILE_URL must be an http/],
    [{ MAP_TILE_URL: 'https://tiles.example.org/a b/{z}/{x}/{y}' }, /MAP_TILE_URL must be an http/],
    [{ MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}.png' }, /MAP_TILE_URL must name \{y\}/],
    [{ MAP_TILE_URL: 'https://tiles.example.org/tile.png' }, /must name \{z\}, \{x\}, \{y\}/],
  ];
  for (const [env, message] of faults) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }
});
