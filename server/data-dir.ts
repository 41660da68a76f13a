import fs from 'node:fs';
import path from 'node:path';

/** A start-up failure the operator can fix: its message is one sentence naming the cause and the setting. */
export class StartupError extends Error {}

// Kernel file systems that only look like folders: a database there hangs or fails in odd ways.
const PSEUDO_FS: Record<number, string> = {
  40864: 'proc',
  1650812274: 'sysfs',
  7377: 'devpts',
  2613483: 'cgroup',
  1667723888: 'cgroup2',
  1684170528: 'debugfs',
  1953653091: 'tracefs',
  1935894131: 'securityfs',
  3405662737: 'bpf',
};

function nearestExisting(dir: string): string {
  let d = dir;
  while (!fs.existsSync(d)) {
    const up = path.dirname(d);
    if (up === d) break;
    d = up;
  }
  return d;
}

/**
 * Makes the data folder ready before anything opens it: not on a kernel file system, created when
 * missing, readable by its owner only (an existing folder is narrowed too: it holds the database
 * and the admin secret), and writable.
 */
export function prepareDataDir(
  dir: string,
  statfs: (p: string) => { type: number } = fs.statfsSync,
  warn: (line: string) => void = (line) => console.warn(line),
): void {
  const existing = nearestExisting(dir);
  let kind: string | undefined;
  try {
    kind = PSEUDO_FS[statfs(existing).type];
  } catch {
    // The file system cannot be asked; the checks below still run.
  }
  if (kind)
    throw new StartupError(
      `DATA_DIR ${dir} is on the kernel's ${kind} file system, where no database can live; set DATA_DIR to a folder on a disk.`,
    );
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (err) {
    throw new StartupError(
      `DATA_DIR ${dir} could not be created (${reason(err)}); set DATA_DIR to a folder you can write.`,
    );
  }
  if (!fs.statSync(dir).isDirectory())
    throw new StartupError(`DATA_DIR ${dir} is a file, not a folder; set DATA_DIR to a folder.`);
  const mode = fs.statSync(dir).mode & 0o777;
  if (mode & 0o077) {
    try {
      fs.chmodSync(dir, 0o700);
    } catch {
      // Owned by someone else: it may still be usable, but others can read what it holds.
      warn(`  warning:    DATA_DIR ${dir} is open to other users and could not be narrowed (not its owner)`);
    }
  }
  try {
    fs.accessSync(dir, fs.constants.W_OK | fs.constants.R_OK | fs.constants.X_OK);
  } catch (err) {
    throw new StartupError(
      `DATA_DIR ${dir} cannot be written (${reason(err)}); set DATA_DIR to a folder you can write.`,
    );
  }
}

function reason(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'read-only file system';
    case 'ENOTDIR':
      return 'a part of the path is a file';
    case 'ENOSPC':
      return 'the disk is full';
    default:
      return code ?? 'unknown error';
  }
}

export type LockHolder = { pid: number; port: number | null };

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(file: string): LockHolder | null {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockHolder>;
    return typeof v.pid === 'number'
      ? { pid: v.pid, port: typeof v.port === 'number' ? v.port : null }
      : null;
  } catch {
    return null;
  }
}

export type DataDirLock = { setPort(port: number): void; release(): void };

/**
 * One server per data folder: the lock file names the holder's process and port. A lock whose
 * process is gone (a crash, a power cut) is taken over.
 */
export function lockDataDir(dir: string, pid = process.pid, isAlive = alive): DataDirLock {
  const file = path.join(dir, 'server.lock');
  const write = (port: number | null, flag: string) =>
    fs.writeFileSync(file, JSON.stringify({ pid, port }), { flag, mode: 0o600 });
  for (let attempt = 0; ; attempt++) {
    try {
      write(null, 'wx');
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw err;
      const holder = readHolder(file);
      // A lock being written this moment reads as nothing: a young unreadable file is still held.
      const young = Date.now() - (fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0) < 10_000;
      if (!holder && young)
        throw new StartupError(
          `Another server is starting with DATA_DIR ${dir}; stop it first, or set DATA_DIR to another folder.`,
        );
      if (holder && holder.pid !== pid && isAlive(holder.pid)) {
        const where = holder.port === null ? 'is still starting' : `serves on port ${holder.port}`;
        throw new StartupError(
          `Another server (process ${holder.pid}) ${where} with DATA_DIR ${dir}; stop it first, or set DATA_DIR to another folder.`,
        );
      }
      fs.rmSync(file, { force: true });
    }
  }
  return {
    setPort: (port) => write(port, 'w'),
    release: () => {
      if (readHolder(file)?.pid === pid) fs.rmSync(file, { force: true });
    },
  };
}
