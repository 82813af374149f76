import { describe, expect, it } from 'vitest';
import {
  clientOf,
  connectionsThatFit,
  descriptorLimit,
  maxConnectionsSetting,
  reservedDescriptors,
} from './connections';
import { readSettings } from './settings';

describe('the settings of the database waits', () => {
  it('default to 5 s per statement and per lock, 3 s for a connection, 200 waiting and a 60 s start', () => {
    const settings = readSettings({});
    expect(settings.waits).toEqual({
      statementTimeoutMs: 5_000,
      lockTimeoutMs: 5_000,
      acquireTimeoutMs: 3_000,
      maxWaiting: 200,
    });
    expect(settings.startTimeoutMs).toBe(60_000);
  });

  it('take seconds, fractions too, and a whole number of waiting requests', () => {
    const settings = readSettings({
      DATABASE_STATEMENT_TIMEOUT: '2.5',
      DATABASE_LOCK_TIMEOUT: '1',
      DATABASE_ACQUIRE_TIMEOUT: '0.5',
      DATABASE_QUEUE_LIMIT: '50',
      DATABASE_START_TIMEOUT: '120',
    });
    expect(settings.waits).toEqual({
      statementTimeoutMs: 2_500,
      lockTimeoutMs: 1_000,
      acquireTimeoutMs: 500,
      maxWaiting: 50,
    });
    expect(settings.startTimeoutMs).toBe(120_000);
  });

  it.each([
    ['DATABASE_STATEMENT_TIMEOUT', '0'],
    ['DATABASE_LOCK_TIMEOUT', '-1'],
    ['DATABASE_ACQUIRE_TIMEOUT', 'três'],
    ['DATABASE_START_TIMEOUT', 'Infinity'],
    ['DATABASE_QUEUE_LIMIT', '1.5'],
  ])('refuse %s=%s, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['0', false],
    ['off', false],
    ['127.0.0.1', { proxies: ['127.0.0.1'] }],
    [' 10.0.0.0/8 , ::1, fd00::/8 ', { proxies: ['10.0.0.0/8', '::1', 'fd00::/8'] }],
    ['loopback', { proxies: ['loopback'] }],
    ['2', { hops: 2 }],
    ['3', { hops: 3 }],
  ])('reads %j as %j', (raw, trust) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  it.each(['true', 'TRUE', 'yes', 'on', '1'])('refuses %j with what to write instead', (raw) => {
    expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(
      `TRUST_PROXY=${raw} confiaria no X-Forwarded-For de qualquer cliente. Escreva o endereço do proxy que fica ` +
        'à frente do serviço, TRUST_PROXY=127.0.0.1 (ou uma rede, TRUST_PROXY=10.0.0.0/8; vários separados por ' +
        'vírgula), ou, com vários proxies encadeados, quantos são (TRUST_PROXY=2).',
    );
  });

  it.each(['proxy.example', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', '127.0.0.1,nginx', '2x'])(
    'refuses %j as no address or network',
    (raw) => {
      expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(/^TRUST_PROXY: ".*" não é um endereço IP nem uma rede/);
    },
  );
});

describe('the connection settings', () => {
  it('read the waits in seconds, and refuse a headers wait past the whole request', () => {
    const { connections } = readSettings({
      REQUEST_TIMEOUT_SECONDS: '20',
      HEADERS_TIMEOUT_SECONDS: '5',
      IDLE_TIMEOUT_SECONDS: '15',
      KEEP_ALIVE_SECONDS: '65',
      MAX_CONNECTIONS_PER_ADDRESS: '200',
    });
    expect(connections).toMatchObject({
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 5_000,
      idleTimeoutMs: 15_000,
      keepAliveMs: 65_000,
      maxPerAddress: 200,
    });
    expect(() => readSettings({ REQUEST_TIMEOUT_SECONDS: '5', HEADERS_TIMEOUT_SECONDS: '6' })).toThrow(
      'HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS',
    );
  });

  it('reads the descriptor limit of this process', () => {
    const limit = descriptorLimit();
    expect(limit).toBeGreaterThan(0);
    const { maxConnections, maxPerAddress } = readSettings({}).connections;
    expect(maxConnections).toBe(connectionsThatFit(limit!));
    expect(maxPerAddress).toBe(Math.floor(maxConnections / 2));
  });

  it.each([1024, 20_000, 1_048_576])(
    'keeps, under a limit of %i files, the reserve out of what connections of both ports may take',
    (limit) => {
      const fits = connectionsThatFit(limit);
      // Each connection of the app's port may hold a file too; the token port takes half as many.
      expect(2 * fits + Math.ceil(fits / 2) + reservedDescriptors(limit)).toBeLessThanOrEqual(limit);
      expect(maxConnectionsSetting(fits, limit)).toBe(fits);
      expect(() => maxConnectionsSetting(fits + 1, limit)).toThrow(
        `MAX_CONNECTIONS=${fits + 1} não cabe no limite de ${limit} arquivos abertos deste processo (ulimit -n): ` +
          `com ele, o máximo é ${fits}.`,
      );
    },
  );
});

describe('one client, for the count of connections per address', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0:0::1', '2001:db8:0:0::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('is %s for %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});

describe('the hashing settings', () => {
  it.each([
    [
      { HASH_CONCURRENCY: '2', HASH_QUEUE: '50' },
      { concurrency: 2, waiting: 50 },
    ],
    // Never the whole of libuv's pool, whatever is asked.
    [{ HASH_CONCURRENCY: '9' }, { concurrency: 3, waiting: 200 }],
    [
      { HASH_CONCURRENCY: '9', UV_THREADPOOL_SIZE: '16' },
      { concurrency: 9, waiting: 200 },
    ],
    [
      { HASH_CONCURRENCY: '4', UV_THREADPOOL_SIZE: '1' },
      { concurrency: 1, waiting: 200 },
    ],
  ])('read %o as %o', (env, hashing) => {
    expect(readSettings(env).hashing).toEqual(hashing);
  });

  it.each([{ HASH_CONCURRENCY: '0' }, { HASH_QUEUE: 'muitos' }])('refuse %o at start', (env) => {
    expect(() => readSettings(env)).toThrow(/HASH_/);
  });
});
