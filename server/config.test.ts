/*
 * Checks how raw environment strings become the server's settings: which spellings are accepted,
 * what an unset value turns into, and which message a refused value gives. The helpers for
 * proxies, the descriptor limit and the stream cap are called directly with made-up input; the
 * rest goes through `loadConfig` with a small object in place of the real environment.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultStreamMaxTotal, loadConfig, trustProxySetting } from './config.ts';
import { openFileLimit } from './domain/fd-limit.ts';

describe('TRUST_PROXY', () => {
  // '0' means off, not a count of zero, and 'true' counts as one proxy. Text that is neither a
  // switch word nor all digits is split at commas and trimmed.
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['0', false],
    ['true', 1],
    ['2', 2],
    ['loopback, 10.0.0.0/8', ['loopback', '10.0.0.0/8']],
  ])('%j is %j', (raw, expected) => {
    expect(trustProxySetting(raw)).toEqual(expected);
  });

  // '99' is read as a count and exceeds the limit of 10; the other is read as a list, whose one
  // entry has a semicolon and spaces that no address may contain.
  it.each(['99', 'proxy; rm -rf'])('%j is refused', (raw) => {
    expect(() => trustProxySetting(raw)).toThrow(ConfigError);
  });
});

describe('stream cap', () => {
  // The hard limit stays at 20000 while the soft one varies, so the 'unlimited' case also shows
  // that the hard limit is not used in its place.
  const limits = (soft: string) => `Limit                     Soft Limit           Hard Limit           Units
Max cpu time              unlimited            unlimited            seconds
Max open files            ${soft}                20000                files
`;

  it.each([
    ['20000', 20000],
    ['unlimited', null],
  ])('reads a soft descriptor limit of %s', (soft, expected) => {
    expect(openFileLimit(() => limits(soft))).toBe(expected);
  });

  it('reads nothing where the kernel does not say', () => {
    expect(
      openFileLimit(() => {
        throw new Error('ENOENT');
      }),
    ).toBeNull();
  });

  // Half the descriptors, held between 16 and 10000: 20 gives 10, which is raised to 16, and null
  // counts as 1024, giving 512.
  it.each([
    [20000, 10000],
    [1024, 512],
    [null, 512],
    [20, 16],
  ])('with %j descriptors the default total is %i', (fds, cap) => {
    expect(defaultStreamMaxTotal(fds)).toBe(cap);
  });

  it('STREAM_MAX_TOTAL overrides the default', () => {
    // Passing 20000 keeps the result independent of the descriptor limit of the machine running
    // the test.
    expect(loadConfig({}, 20000).streamMaxTotal).toBe(10000);
    expect(loadConfig({ STREAM_MAX_TOTAL: '300' }, 20000).streamMaxTotal).toBe(300);
  });
});

describe('every setting is checked', () => {
  // Each row sets one variable and leaves the others at their defaults, so the message must come
  // from that variable's own check.
  it.each([
    ['LOG_LEVEL', 'loud', /LOG_LEVEL must be one of/],
    ['LOG_FORMAT', 'xml', /LOG_FORMAT must be auto, pretty or json/],
    ['BUILD_APP', 'maybe', /BUILD_APP must be 1 or 0/],
    ['SEED_EXTRA_VENDORS', 'lots', /SEED_EXTRA_VENDORS must be a whole number/],
    ['SEED_EXTRA_VENDORS', '2.5', /SEED_EXTRA_VENDORS must be a whole number/],
    ['PORT', '80.5', /PORT must be a whole number from 0 to 65535/],
    ['HOST', 'local host', /HOST must be an address to listen on/],
    ['CORS_ORIGINS', '*', /CORS_ORIGINS must list exact origins/],
    ['CORS_ORIGINS', 'https://localhost/app', /CORS_ORIGINS must list exact origins/],
    ['ALLOWED_HOSTS', 'http://shop.example.com', /ALLOWED_HOSTS must list host names/],
    ['HSTS', 'always', /HSTS must be auto, on or off/],
    ['CONN_MAX_PER_IP', '0', /CONN_MAX_PER_IP must be a whole number from 1/],
    ['APP_VERSION', '5.2', /APP_VERSION must be three whole numbers/],
    ['PUSHY_API_URL', 'ftp://push.example', /PUSHY_API_URL must be an origin/],
    ['METRICS', 'sometimes', /METRICS must be 1 or 0/],
    ['METRICS_TOKEN', 'short', /METRICS_TOKEN must be at least 16 characters/],
    ['SHUTDOWN_GRACE_MS', '-1', /SHUTDOWN_GRACE_MS must be a number from 0 to 600000/],
    ['DATABASE_URL', 'mysql://db.example/kvt', /DATABASE_URL must be a postgres:\/\/ address/],
  ])('%s=%j is refused', (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });

  it('leaves metrics off, and reads the grace period and the database address', () => {
    // `toMatchObject` compares just the fields listed, so new settings do not break this test.
    expect(loadConfig({})).toMatchObject({
      metrics: false,
      metricsToken: null,
      shutdownGraceMs: 10_000,
      databaseUrl: null,
    });
    // A grace period of '0' is a real value, not an unset one, so the default of 10000 must not
    // replace it. The token loses its surrounding spaces.
    expect(
      loadConfig({
        METRICS: 'on',
        METRICS_TOKEN: ' a-long-enough-token ',
        SHUTDOWN_GRACE_MS: '0',
        DATABASE_URL: 'postgresql://kvt@db.internal:5433/kvt',
      }),
    ).toMatchObject({
      metrics: true,
      metricsToken: 'a-long-enough-token',
      shutdownGraceMs: 0,
      databaseUrl: 'postgresql://kvt@db.internal:5433/kvt',
    });
  });

  it('reads the lists and leaves cross-origin access off by default', () => {
    expect(loadConfig({}).corsOrigins).toEqual([]);
    // Host names are lower-cased for comparison, while an IPv6 entry in `ALLOWED_HOSTS` keeps its
    // brackets and port.
    const c = loadConfig({
      CORS_ORIGINS: 'https://localhost, capacitor://localhost',
      ALLOWED_HOSTS: 'Shop.Example.com, [::1]:8080',
      HOST: '::',
    });
    expect(c.corsOrigins).toEqual(['https://localhost', 'capacitor://localhost']);
    expect(c.allowedHosts).toEqual(['shop.example.com', '[::1]:8080']);
    expect(c.host).toBe('::');
  });
});
