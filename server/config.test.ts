import { describe, expect, it } from 'vitest';
import { ConfigError, defaultStreamMaxTotal, loadConfig, trustProxySetting } from './config.ts';
import { openFileLimit } from './domain/fd-limit.ts';

describe('TRUST_PROXY', () => {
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

  it.each(['99', 'proxy; rm -rf'])('%j is refused', (raw) => {
    expect(() => trustProxySetting(raw)).toThrow(ConfigError);
  });
});

describe('stream cap', () => {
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

  it.each([
    [20000, 10000],
    [1024, 512],
    [null, 512],
    [20, 16],
  ])('with %j descriptors the default total is %i', (fds, cap) => {
    expect(defaultStreamMaxTotal(fds)).toBe(cap);
  });

  it('STREAM_MAX_TOTAL overrides the default', () => {
    expect(loadConfig({}, 20000).streamMaxTotal).toBe(10000);
    expect(loadConfig({ STREAM_MAX_TOTAL: '300' }, 20000).streamMaxTotal).toBe(300);
  });
});
