import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer, type TestServerOptions } from '../e2e/support/server.ts';
import { freePort } from '../scripts/throwaway-postgres.ts';

/**
 * Command-line options of `npm run bench`: area names, `--strict` (a missed aim fails the run) and
 * `--port-base N` (every server and browser debugging port of the run is taken from N upwards, so two
 * runs given different bases never collide; without it the system picks free ports).
 */
export type BenchOptions = { areas: string[]; strict: boolean; portBase: number | null };

export function parseBenchArgs(argv: readonly string[], env: NodeJS.ProcessEnv = {}): BenchOptions {
  const areas: string[] = [];
  let strict = false;
  // `--port` and BENCH_PORT, the search benchmark's own earlier names, mean the same.
  let base: string | undefined = env.BENCH_PORT_BASE ?? env.BENCH_PORT;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--strict') strict = true;
    else if (arg === '--port-base' || arg === '--port') base = argv[++i];
    else if (arg.startsWith('--port-base=')) base = arg.slice('--port-base='.length);
    else if (arg.startsWith('--')) throw new Error(`unknown bench option ${arg}`);
    else areas.push(arg);
  }
  let portBase: number | null = null;
  if (base !== undefined && base !== '') {
    portBase = Number(base);
    if (!Number.isInteger(portBase) || portBase < 1024 || portBase > 65_000)
      throw new Error(`--port-base must be a whole number from 1024 to 65000, not ${base}`);
  }
  return { areas, strict, portBase };
}

const options = parseBenchArgs(process.argv.slice(2), process.env);
export const benchOptions: Readonly<BenchOptions> = options;

let nextPort = options.portBase ?? 0;

/** The next port of the run's base, or a free one the system picks when no base was given. */
export function benchPort(): Promise<number> {
  if (options.portBase === null) return freePort();
  return Promise.resolve(nextPort++);
}

/** A reference server on the run's next port (any free one without a base). */
export async function benchServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const port = options.portBase === null ? 0 : await benchPort();
  return startTestServer({ ...opts, env: { PORT: String(port), LOG_LEVEL: 'warn', ...opts.env } });
}

let built: string | null = null;

/** The app built once per run into a temporary directory, shared by every area that serves it. */
export function builtApp(): string {
  if (built) return built;
  const out = mkdtempSync(join(tmpdir(), 'kvt-bench-dist-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  built = out;
  return out;
}

/** The shared build's directory, when one was made. */
export function builtDir(): string | null {
  return built;
}

/**
 * What a bench's performance trace records: the main thread's tasks and what runs in them, with
 * the script profile and the page's own timing marks.
 */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];
