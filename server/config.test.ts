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
      mapMbtiles: undefined,
      mapTileAttribution: undefined,
      uploadLimitBytes: 200 * 1024 * 1024,
      resumableUploads: true,
      stallTimeoutMs: 60_000,
      demoPassword: undefined,
      publicUrl: undefined,
      devWebOrigin: undefined,
      textIds: false,
      databaseUrl: undefined,
      databasePoolSize: 10,
      databaseConnectTimeoutMs: 5000,
      databaseQueryTimeoutMs: 10000,
      s3: undefined,
      rateLimitPerMinute: undefined,
      trustProxy: undefined,
      workers: 1,
    });
  });

  it('reads the settings of shared storage, a rate limit and the proxies to believe', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://pelgra:s3cret@db.example.org:5432/pelgra',
      DATABASE_POOL_SIZE: '25',
      DATABASE_CONNECT_TIMEOUT_S: '2.5',
      DATABASE_QUERY_TIMEOUT_S: '30',
      S3_BUCKET: 'pelgra-files',
      S3_ENDPOINT: 'https://objects.example.org',
      S3_REGION: 'eu-west-3',
      S3_FORCE_PATH_STYLE: 'true',
      S3_TIMEOUT_S: '4',
      AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      AWS_SECRET_ACCESS_KEY: ' wJalr/EXAMPLEKEY ',
      RATE_LIMIT_PER_MINUTE: '120',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
    });
    assert.equal(config.databaseUrl, 'postgres://pelgra:s3cret@db.example.org:5432/pelgra');
    assert.equal(config.databasePoolSize, 25);
    assert.equal(config.databaseConnectTimeoutMs, 2500);
    assert.equal(config.databaseQueryTimeoutMs, 30_000);
    assert.deepEqual(config.s3, {
      bucket: 'pelgra-files',
      endpoint: 'https://objects.example.org',
      region: 'eu-west-3',
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: ' wJalr/EXAMPLEKEY ',
      sessionToken: undefined,
      forcePathStyle: true,
      timeoutMs: 4000,
    });
    assert.equal(config.rateLimitPerMinute, 120);
    assert.equal(config.trustProxy, '127.0.0.1,10.0.0.0/8,::1');
  });

  it('leaves the credentials of the bucket to the SDK when neither key is set', () => {
    const config = loadConfig({ S3_BUCKET: 'pelgra-files', AWS_REGION: 'ap-south-1' });
    assert.equal(config.s3?.accessKeyId, undefined);
    assert.equal(config.s3?.secretAccessKey, undefined);
    assert.equal(config.s3?.region, 'ap-south-1');
    assert.equal(config.s3?.forcePathStyle, false);
    assert.equal(config.s3?.timeoutMs, 10_000);
  });

  it('never shows the value of DATABASE_URL in its refusal', () => {
    assert.throws(
      () => loadConfig({ DATABASE_URL: 'mysql://root:hunter2@db/pelgra' }),
      (error: unknown) =>
        error instanceof ConfigError &&
        /DATABASE_URL must be a postgres/.test(error.message) &&
        !error.message.includes('hunter2'),
    );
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
      MAP_MBTILES: 'maps/area.mbtiles',
      MAP_TILE_ATTRIBUTION: ' © City survey ',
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
    assert.equal(config.mapMbtiles, path.join(PROJECT_ROOT, 'maps', 'area.mbtiles'));
    assert.equal(config.mapTileAttribution, '© City survey');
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
    [{ DEV_WEB_ORIGIN: 'http://localhost:8081/' }, /DEV_WEB_ORIGIN must be an origin/],
    [{ DEV_WEB_ORIGIN: 'localhost:8081' }, /DEV_WEB_ORIGIN must be an origin/],
    [{ MAP_TILE_URL: 'javascript:alert(1)//{z}/{x}/{y}' }, /MAP_TILE_URL must be an http/],
    [{ MAP_TILE_URL: 'file:///tiles/{z}/{x}/{y}.png' }, /MAP_TILE_URL must be an http/],
    [{ MAP_TILE_URL: 'https://tiles.example.org/a b/{z}/{x}/{y}' }, /MAP_TILE_URL must be an http/],
    [{ MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}.png' }, /MAP_TILE_URL must name \{y\}/],
    [{ MAP_TILE_URL: 'https://tiles.example.org/tile.png' }, /must name \{z\}, \{x\}, \{y\}/],
    [{ MAP_TILE_ATTRIBUTION: 'x'.repeat(301) }, /MAP_TILE_ATTRIBUTION must be one line/],
    [{ MAP_TILE_ATTRIBUTION: 'two\nlines' }, /MAP_TILE_ATTRIBUTION must be one line/],
    [{ DATABASE_URL: 'not an address' }, /DATABASE_URL must be a postgres/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be a whole number from 1 to 1000/],
    [{ WORKERS: '0' }, /WORKERS must be a whole number of processes from 1 to 64/],
    [{ WORKERS: '2.5' }, /WORKERS must be a whole number of processes from 1 to 64/],
    [{ S3_BUCKET: 'Pelgra_Files' }, /S3_BUCKET must be a bucket name/],
    [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, /S3_ENDPOINT is set, but S3_BUCKET is not/],
    [{ S3_BUCKET: 'pelgra', S3_ENDPOINT: 'ftp://x' }, /S3_ENDPOINT must be an http/],
    [
      { S3_BUCKET: 'pelgra', S3_ENDPOINT: 'https://key:secret@objects.example.org' },
      /S3_ENDPOINT must not hold credentials/,
    ],
    [{ S3_BUCKET: 'pelgra', AWS_ACCESS_KEY_ID: 'AKID' }, /set both AWS_ACCESS_KEY_ID/],
    [{ S3_BUCKET: 'pelgra', S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE must be 1/],
    [{ S3_BUCKET: 'pelgra', S3_TIMEOUT_S: '0' }, /S3_TIMEOUT_S must be a number of seconds/],
    [{ S3_TIMEOUT_S: '5' }, /S3_TIMEOUT_S is set, but S3_BUCKET is not/],
    [{ DATABASE_CONNECT_TIMEOUT_S: 'soon' }, /DATABASE_CONNECT_TIMEOUT_S must be a number/],
    [{ DATABASE_QUERY_TIMEOUT_S: '-1' }, /DATABASE_QUERY_TIMEOUT_S must be a number of seconds/],
    [{ RATE_LIMIT_PER_MINUTE: '0' }, /RATE_LIMIT_PER_MINUTE must be a whole number/],
    [{ RATE_LIMIT_PER_MINUTE: '2.5' }, /RATE_LIMIT_PER_MINUTE must be a whole number/],
    [{ TRUST_PROXY: 'everyone' }, /TRUST_PROXY must list the proxies/],
    [{ TRUST_PROXY: '10.0.0.0/40' }, /TRUST_PROXY must list the proxies/],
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
