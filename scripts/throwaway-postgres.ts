import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A PostgreSQL cluster of its own in a temporary folder, on a free loopback port, trusted from
 * loopback only, removed again at the end. Developers run a command inside one with
 * `npm run with-postgres -- <command>`; CI, the browser tests and the scale bench start theirs here.
 */
export type ThrowawayPostgres = {
  /** Connection address of the `postgres` database as the `postgres` user. */
  url: string;
  port: number;
  dataDir: string;
  /** Stops the server (fast shutdown) and starts it again on the same folder and port. */
  restart(): Promise<void>;
  /** Stops the server and removes the folder; safe to call more than once. */
  stop(): Promise<void>;
};

/** Debian keeps each PostgreSQL version in its own folder; the newest of 15 or later is taken. */
export function postgresBinDir(root = '/usr/lib/postgresql'): string | null {
  if (process.env.POSTGRES_BIN_DIR) return process.env.POSTGRES_BIN_DIR;
  let versions: number[];
  try {
    versions = fs
      .readdirSync(root)
      .map(Number)
      .filter((v) => Number.isInteger(v) && v >= 15);
  } catch {
    return null;
  }
  versions.sort((a, b) => b - a);
  for (const v of versions) {
    const dir = path.join(root, String(v), 'bin');
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'))) return dir;
  }
  return null;
}

/** PostgreSQL refuses to run as root: then it runs as the `postgres` user Debian's package creates. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error('PostgreSQL cannot run as root and there is no "postgres" user to run it as');
  }
}

/** A port nothing listens on now at 127.0.0.1 (another process may still take it first). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Settings for a cluster that lives for one run: nothing needs to survive a crash of the machine. */
const RUN_SETTINGS = [
  'listen_addresses=127.0.0.1',
  'max_connections=1000',
  'fsync=off',
  'synchronous_commit=off',
  'full_page_writes=off',
  'shared_buffers=128MB',
];

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function waitExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (exited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

export async function startThrowawayPostgres(
  opts: { settings?: readonly string[]; log?: (line: string) => void } = {},
): Promise<ThrowawayPostgres> {
  const bin = postgresBinDir();
  if (!bin)
    throw new Error('No PostgreSQL 15 or later under /usr/lib/postgresql (apt-get install postgresql)');
  const owner = runAs();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvt-postgres-'));
  const cluster = path.join(dataDir, 'cluster');
  fs.mkdirSync(cluster, { mode: 0o700 });
  if (owner) {
    fs.chownSync(dataDir, owner.uid, owner.gid);
    fs.chownSync(cluster, owner.uid, owner.gid);
  }
  const asOwner = owner ?? {};
  let child: ChildProcess | null = null;
  let port = 0;
  let output = '';

  const launch = async (): Promise<void> => {
    output = '';
    const server = spawn(
      path.join(bin, 'postgres'),
      [
        '-D',
        cluster,
        '-p',
        String(port),
        '-k',
        dataDir,
        ...RUN_SETTINGS.concat(opts.settings ?? []).flatMap((s) => ['-c', s]),
      ],
      { ...asOwner, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child = server;
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      opts.log?.(chunk.toString());
    };
    server.stdout?.on('data', collect);
    server.stderr?.on('data', collect);
    const ready = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 30_000);
      const check = () => {
        if (/ready to accept connections/.test(output)) {
          clearTimeout(timer);
          resolve(true);
        }
      };
      server.stdout?.on('data', check);
      server.stderr?.on('data', check);
      server.once('exit', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
    if (!ready) {
      server.kill('SIGKILL');
      throw new Error(`PostgreSQL did not start on port ${port}:\n${output}`);
    }
  };

  const halt = async (): Promise<void> => {
    const server = child;
    child = null;
    if (!server || exited(server)) return;
    // SIGINT is PostgreSQL's fast shutdown: sessions are ended, nothing waits for clients.
    server.kill('SIGINT');
    if (await waitExit(server, 10_000)) return;
    server.kill('SIGKILL');
    await waitExit(server, 5_000);
  };

  // A caller that dies of an uncaught error never calls stop: the cluster still goes with it.
  const onExit = () => {
    const server = child as ChildProcess | null;
    if (server && !exited(server)) server.kill('SIGQUIT');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', onExit);

  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    process.off('exit', onExit);
    await halt();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    execFileSync(
      path.join(bin, 'initdb'),
      ['-D', cluster, '-U', 'postgres', '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync'],
      { ...asOwner, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Another process may take the probed port before the server binds it: then try another.
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      try {
        await launch();
        break;
      } catch (err) {
        if (attempt >= 4 || !/could not bind|Address already in use/.test(output)) throw err;
      }
    }
  } catch (err) {
    await stop();
    throw err;
  }

  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dataDir,
    async restart() {
      await halt();
      await launch();
    },
    stop,
  };
}

/**
 * `node --import tsx scripts/throwaway-postgres.ts [--url-file FILE] [command ...]`: with a command,
 * runs it with TEST_POSTGRES_URL set to the cluster and ends with its exit code; without one, prints
 * the address and keeps the cluster until interrupted. `--url-file` also writes the address there,
 * for a shell script that starts the cluster in the background.
 */
async function main(argv: string[]): Promise<number> {
  let urlFile: string | null = null;
  if (argv[0] === '--url-file') {
    urlFile = argv[1];
    argv = argv.slice(2);
  }
  if (argv[0] === '--') argv = argv.slice(1);
  const pg = await startThrowawayPostgres();
  let ending: Promise<number> | null = null;
  let command: ChildProcess | null = null;
  const end = (code: number) => {
    ending ??= (async () => {
      // A command interrupted from the terminal got the signal too: it may close its connections first.
      if (command && !exited(command) && !(await waitExit(command, 10_000))) {
        command.kill('SIGKILL');
        await waitExit(command, 5_000);
      }
      await pg.stop();
      return code;
    })();
    return ending;
  };
  // Asked to stop while holding the cluster for someone else, that is the normal end.
  const interrupted = argv.length === 0 ? 0 : 130;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => {
      if (command && !exited(command)) command.kill(signal);
      void end(interrupted).then((code) => process.exit(code));
    });
  try {
    if (urlFile) fs.writeFileSync(urlFile, `${pg.url}\n`);
    if (argv.length === 0) {
      console.log(`PostgreSQL ${pg.url} (folder ${pg.dataDir}); Ctrl-C stops it and removes the folder`);
      console.log(`TEST_POSTGRES_URL=${pg.url}`);
      await new Promise<never>(() => undefined);
    }
    console.log(`Throwaway PostgreSQL at ${pg.url} for: ${argv.join(' ')}`);
    const child = spawn(argv[0], argv.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, TEST_POSTGRES_URL: pg.url },
    });
    command = child;
    const code = await new Promise<number>((resolve) => {
      child.once('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
      child.once('error', (err) => {
        console.error(`${argv[0]} could not be started: ${err.message}`);
        resolve(127);
      });
    });
    return await end(code);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    return await end(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
