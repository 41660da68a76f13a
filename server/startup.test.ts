import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockDataDir, prepareDataDir, StartupError } from './data-dir.ts';
import { nodeVersionProblem } from './startup-failure.ts';
import { scratchPostgres, testEngine } from './testing/harness.ts';
import { NodeEventSource } from './testing/sse-client.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const started: ChildProcess[] = [];
const dirs: string[] = [];

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanta-start-'));
  dirs.push(d);
  return d;
}

afterEach(async () => {
  for (const c of started.splice(0)) {
    if (c.exitCode === null && c.signalCode === null) {
      const gone = new Promise((r) => c.once('exit', r));
      c.kill('SIGTERM');
      await gone;
    }
  }
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** Runs `npm start`'s entry with these settings until it exits or prints its address. */
function start(env: Record<string, string>): {
  child: ChildProcess;
  done: Promise<{ code: number | null; out: string }>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: '0',
      BUILD_APP: '0',
      STATIC_DIR: path.join(os.tmpdir(), 'korvanta-no-app'),
      SCRYPT_LOG_N: '14',
      LOG_FORMAT: 'json',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  const done = new Promise<{ code: number | null; out: string }>((resolve) => {
    const add = (c: Buffer) => {
      out += c.toString();
      if (/listening on http/.test(out)) resolve({ code: null, out });
    };
    child.stdout?.on('data', add);
    child.stderr?.on('data', add);
    child.on('exit', (code) => resolve({ code, out }));
  });
  return { child, done };
}

// Each case starts node with the TypeScript loader, once or twice: seconds on a busy machine.
describe('a server that cannot start says why in one sentence', { timeout: 20_000 }, () => {
  const damaged = () => {
    const d = tempDir();
    fs.writeFileSync(path.join(d, 'korvanta.sqlite'), 'this is not a database, just some text '.repeat(200));
    return d;
  };
  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'a bad log level',
      () => ({ DATA_DIR: tempDir(), LOG_LEVEL: 'loud' }),
      /^Configuration error: LOG_LEVEL must be/,
    ],
    [
      'a bad BUILD_APP',
      () => ({ DATA_DIR: tempDir(), BUILD_APP: 'maybe' }),
      /^Configuration error: BUILD_APP must be 1 or 0/,
    ],
    [
      'a host that is not a name',
      () => ({ DATA_DIR: tempDir(), HOST: 'a b' }),
      /^Configuration error: HOST must be/,
    ],
    [
      'an unknown host name',
      () => ({ DATA_DIR: tempDir(), HOST: 'nowhere.invalid' }),
      /^HOST nowhere\.invalid is not a known name/,
    ],
    [
      'a data folder under /proc',
      () => ({ DATA_DIR: '/proc/korvanta-data' }),
      /^DATA_DIR \/proc\/korvanta-data is on the kernel's proc file system/,
    ],
    [
      'a data folder that is a file',
      () => {
        const f = path.join(tempDir(), 'file');
        fs.writeFileSync(f, '');
        return { DATA_DIR: path.join(f, 'data') };
      },
      /^DATA_DIR .* could not be created \(a part of the path is a file\); set DATA_DIR/,
    ],
    [
      'an unreachable PostgreSQL, after a few seconds of retries',
      () => ({ DATA_DIR: tempDir(), DATABASE_URL: 'postgres://kvt:secret-word@127.0.0.1:9/kvt' }),
      /^PostgreSQL at 127\.0\.0\.1:9\/kvt could not be reached \(connect ECONNREFUSED 127\.0\.0\.1:9\); check DATABASE_URL and that PostgreSQL is running\.$/,
    ],
    [
      'a damaged database',
      () => ({ DATA_DIR: damaged() }),
      /^The database .*korvanta\.sqlite is damaged or is not a database; move it away/,
    ],
  ])('%s', async (_name, env, sentence) => {
    const { code, out } = await start(env()).done;
    expect(code).not.toBe(0);
    expect(code).not.toBeNull();
    expect(out.trim()).toMatch(sentence);
    expect(out.trim().split('\n')).toHaveLength(1);
    expect(out).not.toMatch(/\n\s+at /);
  });

  it('a port in use names the port and the setting', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const { code, out } = await start({ DATA_DIR: tempDir(), PORT: String(port) }).done;
      expect(code).toBe(1);
      expect(out.trim()).toBe(
        `Port ${port} on 127.0.0.1 is already in use by another program; stop it or set PORT to a free port.`,
      );
    } finally {
      blocker.close();
    }
  });

  it('the stack trace shows behind DEBUG=1', async () => {
    const { out } = await start({ DATA_DIR: '/proc/korvanta-data', DEBUG: '1' }).done;
    expect(out).toMatch(/^DATA_DIR \/proc\/korvanta-data is on/);
    expect(out).toMatch(/\n\s+at /);
  });

  it('a second server on the same data folder is refused with the first one’s port, and the first keeps serving', async () => {
    const dataDir = tempDir();
    const first = await start({ DATA_DIR: dataDir }).done;
    const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(first.out)?.[1];
    expect(port).toBeDefined();
    const second = await start({ DATA_DIR: dataDir }).done;
    expect(second.code).toBe(1);
    expect(second.out.trim()).toMatch(
      new RegExp(`^Another server \\(process \\d+\\) serves on port ${port} with DATA_DIR .*; stop it first`),
    );
    const res = await fetch(`http://127.0.0.1:${port}/api/kvt/getDistance`);
    expect(res.status).toBe(200);
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'admin.json'), 'utf8')).port).toBe(Number(port));
  });
});

describe('stopping', () => {
  it('on SIGTERM the status streams end, the server stops and exits 0', { timeout: 30_000 }, async () => {
    const database = testEngine === 'postgres' ? await scratchPostgres() : null;
    try {
      const { child, done } = start({
        DATA_DIR: tempDir(),
        ...(database ? { DATABASE_URL: database.url } : {}),
      });
      const { out } = await done;
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      expect(url).toBeDefined();
      const stream = new NodeEventSource(`${url}/api/kvt/statussse`);
      await expect.poll(() => stream.events.length).toBe(1);
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await expect.poll(() => stream.ended).toBe(true);
      expect(await exited).toBe(0);
    } finally {
      await database?.drop();
    }
  });
});

describe('data folder', () => {
  it('an existing folder open to others is narrowed to its owner', () => {
    const d = tempDir();
    fs.chmodSync(d, 0o777);
    prepareDataDir(d);
    expect(fs.statSync(d).mode & 0o777).toBe(0o700);
  });

  it('a lock left by a process that is gone is taken over; a live one is not', () => {
    const d = tempDir();
    fs.writeFileSync(path.join(d, 'server.lock'), JSON.stringify({ pid: 999_999, port: 8080 }));
    const lock = lockDataDir(d, 123, () => false);
    expect(() => lockDataDir(d, 456, (pid) => pid === 123)).toThrow(StartupError);
    lock.release();
    expect(fs.existsSync(path.join(d, 'server.lock'))).toBe(false);
    lockDataDir(d, 456, () => true).release();
  });
});

describe('Node version', () => {
  it.each([
    ['v18.20.4', false],
    ['v20.11.0', false],
    ['v20.19.0', true],
    ['v21.7.3', false],
    ['v22.11.0', false],
    ['v22.12.0', true],
    ['v24.1.0', true],
    ['v27.0.0', false],
  ])('%s runs: %s', (version, runs) => {
    const problem = nodeVersionProblem(version);
    if (runs) expect(problem).toBeNull();
    else expect(problem).toMatch(/^This is Node .*; Korvanta needs Node 20\.19/);
  });
});
