import type { FetchLike } from '../transport';
import { FakeFetch } from './fake-fetch';

/**
 * A fake network whose matching requests wait until the test releases them, so a
 * test can choose the order in which replies arrive.
 */
export class HeldFetch extends FakeFetch {
  private readonly holds: Array<{ pattern: RegExp; gate: Promise<void> }> = [];

  constructor(base?: string) {
    super(base);
    const answer = this.fetch;
    const held: FetchLike = async (input, init) => {
      const path = new URL(input).pathname;
      const index = this.holds.findIndex((h) => h.pattern.test(path));
      if (index >= 0) {
        const [entry] = this.holds.splice(index, 1);
        await entry.gate;
      }
      return answer(input, init);
    };
    Object.defineProperty(this, 'fetch', { value: held });
  }

  /** The next request whose path matches `pattern` waits for the returned release. */
  hold(pattern: RegExp): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.push({ pattern, gate });
    return release;
  }
}
