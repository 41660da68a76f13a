// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BrowserPlatform } from './platform';

describe('BrowserPlatform network events', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])(
    'with the phone online=%s at start, reports offline %i time(s) at once, then follows the events',
    (onLine, atStart) => {
      // `onLine` is a getter on the navigator, so the getter itself is replaced.
      vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(onLine);
      const offline = vi.fn();
      const online = vi.fn();
      const stop = new BrowserPlatform(window).onNetwork(offline, online);
      expect(offline).toHaveBeenCalledTimes(atStart);
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
      // The event adds one to the immediate report: a phone that starts offline counts 1 and then
      // 2, one that starts online 0 and then 1.
      expect(offline).toHaveBeenCalledTimes(atStart + 1);
      expect(online).toHaveBeenCalledTimes(1);
      stop();
      window.dispatchEvent(new Event('offline'));
      // The count stays put, which shows that the returned function removed the listener.
      expect(offline).toHaveBeenCalledTimes(atStart + 1);
    },
  );
});
