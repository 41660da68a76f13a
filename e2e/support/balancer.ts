import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../scripts/throwaway-postgres';
import { scratchPostgres } from '../../server/testing/scratch-postgres';
import { startTestServer, stopChild, type TestServer, type TestServerOptions } from './server';

/** Debian's HAProxy, on PATH or where the package puts it (root's PATH has /usr/sbin, others' may not). */
export function haproxyPath(): string | null {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin']) {
    if (!dir) continue;
    const file = path.join(dir, 'haproxy');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** Why the several-instance runs cannot happen here, or null when they can. */
export function balancedUnavailable(): string | null {
  if (!process.env.TEST_POSTGRES_URL)
    return 'TEST_POSTGRES_URL is not set: the two-instance journeys need a PostgreSQL (npm run with-postgres -- npm test)';
  if (!haproxyPath())
    return 'HAProxy is not installed (apt-get install haproxy): the two-instance journeys need it';
  return null;
}

/** The balancer's health check: fails while an instance's database is away or it is stopping. */
export const READY_PATH = '/api/health/ready';
/** A cheap route the start-up asks through the balancer to see every instance answer in turn. */
const PROBE_PATH = '/api/kvt/getDistance';

export type Backend = { name: string; url: string };

export type BalancerOptions = {
  /** The most connections the balancer holds at once (the stream benchmark needs thousands). */
  maxConnections?: number;
  port?: number;
};

/**
 * The HAProxy settings for the reference server, the ones the README's "Running at scale" names:
 * round robin; a health check on the readiness route every second (answered within 5 s), an instance
 * out after two failures or one refused connection and back after two passes; a request whose connection failed is
 * sent to another instance (nothing of it reached the first, so an order is not sent twice);
 * timeouts far above the status stream's 15 s heartbeat, so an idle stream is never cut; the
 * response is never buffered or compressed, so each event goes out as the server writes it. The
 * reply names the instance that served it (X-Served-By), for the tests and the benchmark.
 */
export function haproxyConfig(
  port: number,
  backends: readonly Backend[],
  check: string,
  maxConnections: number,
  /** Sent back as `X-Balancer`, so a start can tell its own replies from another process's. */
  token = '',
): string {
  const servers = backends.map((b) => {
    const { hostname, port: p } = new URL(b.url);
    return `  server ${b.name} ${hostname}:${p} check`;
  });
  return [
    'global',
    `  maxconn ${maxConnections}`,
    // HAProxy binds with SO_REUSEPORT unless told not to: a port some other balancer on the machine
    // holds would then be shared with it silently, and requests would reach its instances.
    '  noreuseport',
    // Instances going down or up, with the reason, on HAProxy's own output (the `log()` of a balancer).
    '  log stderr format raw local0 notice',
    '',
    'defaults',
    '  mode http',
    '  log global',
    '  option dontlog-normal',
    `  maxconn ${maxConnections}`,
    '  timeout connect 2s',
    '  timeout client 1h',
    '  timeout server 1h',
    '  timeout http-request 30s',
    '  timeout http-keep-alive 10s',
    '  timeout queue 10s',
    // A busy instance answers its check late, not never: only a refused connection or a silence this
    // long takes it out, or a benchmark's own load would eject the instances it measures.
    '  timeout check 5s',
    '  option forwardfor',
    '  option redispatch',
    '  retries 3',
    '',
    'frontend kvt',
    `  bind 127.0.0.1:${port}`,
    '  default_backend instances',
    '',
    'backend instances',
    '  balance roundrobin',
    `  option httpchk GET ${check}`,
    '  http-check expect status 200',
    '  default-server inter 1s fall 2 rise 2 observe layer4 error-limit 1 on-error mark-down',
    '  http-response set-header X-Served-By %s',
    ...(token ? [`  http-response set-header X-Balancer ${token}`] : []),
    ...servers,
    '',
  ].join('\n');
}

export type Balancer = {
  url: string;
  port: number;
  /** The config file as written, for a failure's message. */
  config: string;
  /** What HAProxy said so far: instances marked down or up, with the reason. */
  log(): string;
  stop(): Promise<void>;
};

export async function startBalancer(
  backends: readonly Backend[],
  opts: BalancerOptions = {},
): Promise<Balancer> {
  const check = READY_PATH;
  // Another process may take a probed port first: then another is tried.
  for (let attempt = 0; ; attempt++) {
    try {
      return await launchBalancer(backends, opts.port ?? (await freePort()), check, opts);
    } catch (err) {
      const taken = err instanceof Error && /cannot bind|Address already in use/i.test(err.message);
      if (!taken || opts.port !== undefined || attempt >= 4) throw err;
    }
  }
}

async function launchBalancer(
  backends: readonly Backend[],
  port: number,
  check: string,
  opts: BalancerOptions,
): Promise<Balancer> {
  const bin = haproxyPath();
  if (!bin) throw new Error('HAProxy is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvt-haproxy-'));
  const token = crypto.randomBytes(6).toString('hex');
  const config = haproxyConfig(port, backends, check, opts.maxConnections ?? 2000, token);
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, config);
  // -db: stay in the foreground, so the process is ours to stop.
  const child = spawn(bin, ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => {
    output += c.toString();
  });
  child.stderr?.on('data', (c: Buffer) => {
    output += c.toString();
  });
  // A caller that dies of an uncaught error never calls stop: the balancer still goes with it.
  const onExit = () => {
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  const stop = async () => {
    process.off('exit', onExit);
    await stopChild(child);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    const gone = () => {
      if (child.exitCode !== null)
        throw new Error(`HAProxy exited (${child.exitCode}):\n${output}\n${config}`);
    };
    await waitFor(async () => {
      gone();
      // Up once every instance has passed its checks: each of them then answers once in turn.
      const served = new Set<string>();
      for (let i = 0; i < backends.length * 2; i++) {
        const res = await fetch(url + PROBE_PATH);
        await res.arrayBuffer();
        if (res.status === 200 && res.headers.get('x-balancer') === token)
          served.add(res.headers.get('x-served-by') ?? '');
      }
      return served.size === backends.length;
    }, 20_000);
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, port, config, log: () => output, stop };
}

async function waitFor(ready: () => Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  let last: unknown = null;
  while (Date.now() < deadline) {
    try {
      if (await ready()) return;
    } catch (err) {
      if (err instanceof Error && /HAProxy exited/.test(err.message)) throw err;
      last = err;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`HAProxy did not see every instance up in time${last ? `: ${String(last)}` : ''}`);
}

export type Instances = {
  instances: TestServer[];
  databaseUrl: string;
  /** One more instance on the same database, on the given port (a crashed one's, to take its place). */
  add(port?: number): Promise<TestServer>;
  /** Stops every instance still running, then drops the database. */
  stop(): Promise<void>;
};

/**
 * `count` reference servers on one fresh PostgreSQL database (each with its own data folder), the
 * first started alone so the others find the schema and the demo data in place.
 */
export async function startInstances(
  count: number,
  opts: TestServerOptions & { adminUrl?: string; port?: () => Promise<number> } = {},
): Promise<Instances> {
  const scratch = await scratchPostgres(opts.adminUrl);
  const instances: TestServer[] = [];
  const add = async (port?: number) => {
    const chosen = port ?? (opts.port ? await opts.port() : 0);
    const s = await startTestServer({
      ...opts,
      env: { ...opts.env, DATABASE_URL: scratch.url, PORT: String(chosen) },
    });
    instances.push(s);
    return s;
  };
  const stop = async () => {
    await Promise.all(instances.map((s) => s.stop().catch(() => undefined)));
    await scratch.drop();
  };
  try {
    await add();
    await Promise.all(Array.from({ length: count - 1 }, () => add()));
  } catch (err) {
    await stop();
    throw err;
  }
  return { instances, databaseUrl: scratch.url, add, stop };
}
