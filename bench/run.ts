import { existsSync, rmSync } from 'node:fs';
import { allVerdicts, loadText } from './aims';
import { benchBundle } from './bundle';
import { benchOptions } from './options';

/**
 * `npm run bench [area ...] [--strict] [--port-base N]`: the bundle budget, then each area's
 * benchmark. Benchmarks report; they are not tests. Each figure with an aim is printed with its
 * verdict beside it and again in the summary. The bundle budget always decides the exit code;
 * with `--strict` every other missed aim does too.
 */
async function main(): Promise<void> {
  const wanted = (name: string) => benchOptions.areas.length === 0 || benchOptions.areas.includes(name);
  console.log(`Load average at the start (1 / 5 / 15 min): ${loadText()}`);
  let budgetOk = true;
  if (wanted('bundle')) budgetOk = await benchBundle();
  const areas: Array<[string, string, string]> = [
    ['server', './server.ts', 'benchServer'],
    ['home', './home.ts', 'benchHome'],
    ['menu', './menu.ts', 'benchMenu'],
    ['search', './search.ts', 'benchSearch'],
    ['checkout', './checkout.ts', 'benchCheckout'],
    ['orders', './orders.ts', 'benchOrders'],
    ['scale', './scale.ts', 'benchScale'],
    ['lighthouse', './lighthouse.ts', 'benchLighthouse'],
  ];
  try {
    for (const [name, file, fn] of areas) {
      if (!wanted(name)) continue;
      if (!existsSync(new URL(file, import.meta.url))) {
        console.log(`\n(${name} benchmark not present)`);
        continue;
      }
      console.log(`\n[${name}] load average (1 / 5 / 15 min): ${loadText()}`);
      const module = (await import(file)) as Record<string, () => Promise<unknown>>;
      await module[fn]();
    }
  } finally {
    const { builtDir } = await import('./options');
    const dir = builtDir();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
  const verdicts = allVerdicts();
  const missed = verdicts.filter((v) => !v.met);
  console.log(`\nSummary (load average at the end: ${loadText()})`);
  for (const v of verdicts)
    console.log(`  ${v.met ? 'met   ' : 'MISSED'}  ${v.figure}: ${v.measured} (aim: ${v.aim})`);
  console.log(`  ${verdicts.length - missed.length} of ${verdicts.length} aims met`);
  const failed = !budgetOk || (benchOptions.strict && missed.length > 0);
  process.exitCode = failed ? 1 : 0;
}

await main();
