import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A reference server started for one test run, with a fresh database of its own. */
export type TestServer = {
  /** Origin, e.g. http://127.0.0.1:PORT */
  url: string;
  /** Runs an admin command (`npm run admin -- ...args`) against this server and returns its output. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
  /** Ends the server at once with SIGKILL, as a crash would (`stop` still removes its folder). */
  crash(): Promise<void>;
  /** The server's data directory (a temporary directory removed by `stop`). */
  dataDir: string;
};

export type TestServerOptions = { env?: Record<string, string>; startTimeoutMs?: number };

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

/** Settings a test run needs: any free port, fast order steps, the service open, cheap password hashing. */
const TEST_ENV: Record<string, string> = {
  PORT: '0',
  HOST: '127.0.0.1',
  SIM_STEP_MS: '1000',
  INITIAL_STATUS: 'online',
  LOG_LEVEL: 'warn',
  SCRYPT_LOG_N: '14',
  LOGIN_MAX_PER_IP: '1000',
  REGISTER_MAX_PER_IP: '1000',
  // Every page of a run comes from 127.0.0.1.
  STREAM_MAX_PER_IP: '1000',
  LOOKUP_MISSES_PER_IP: '1000',
  ERROR_REPORTS_PER_IP: '1000',
  CITY_REQUESTS_PER_IP: '1000',
};

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanta-test-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...TEST_ENV,
    ADMIN_TOKEN: `test-admin-${Math.random().toString(36).slice(2)}${Date.now()}`,
    DATA_DIR: dataDir,
    ...opts.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The test server did not start in time:\n${output}`));
    }, opts.startTimeoutMs ?? 120_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => {
      output += c.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The test server exited (${code}) before it was ready:\n${output}`));
    });
  });
  // Keep reading so the child never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();

  const admin = (...args: string[]) =>
    new Promise<string>((resolve, reject) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/admin.ts', ...args],
        { cwd: ROOT, env },
        (err, stdout, stderr) => {
          if (err) reject(new Error(`admin ${args.join(' ')} failed: ${stderr || stdout || err.message}`));
          else resolve(stdout.trim());
        },
      );
    });

  const stop = () => stopChild(child).then(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const crash = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  return { url, admin, stop, crash, dataDir };
}

/** SIGTERM, then SIGKILL if the process is still there five seconds on. */
export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
