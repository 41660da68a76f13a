import { existsSync } from 'node:fs';
import { benchBundle } from './bundle';

/**
 * `npm run bench`: bundle sizes and budget, then each area's benchmark where it exists.
 * Benchmarks report; they are not tests. The exit code says whether a budget was broken.
 */
async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  let ok = true;
  if (wanted('bundle')) ok = (await benchBundle()) && ok;
  const areas: Array<[string, string, string]> = [
    ['server', './server.ts', 'benchServer'],
    ['home', './home.ts', 'benchHome'],
    ['menu', './menu.ts', 'benchMenu'],
    ['search', './search.ts', 'benchSearch'],
    ['checkout', './checkout.ts', 'benchCheckout'],
    ['orders', './orders.ts', 'benchOrders'],
    ['lighthouse', './lighthouse.ts', 'benchLighthouse'],
  ];
  for (const [name, file, fn] of areas) {
    if (!wanted(name)) continue;
    if (!existsSync(new URL(file, import.meta.url))) {
      console.log(`\n(${name} benchmark not present)`);
      continue;
    }
    console.log('');
    const module = (await import(file)) as Record<string, () => Promise<unknown>>;
    const result = await module[fn]();
    if (result === false) ok = false;
  }
  process.exitCode = ok ? 0 : 1;
}

await main();
