import path from 'node:path';
import type { Config } from './config.ts';
import { StartupError } from './data-dir.ts';

type Settings = Pick<Config, 'port' | 'host' | 'dataDir'> & Partial<Pick<Config, 'databaseUrl'>>;

/** Where DATABASE_URL points, without its user or password. */
function databaseServer(url: string | null | undefined): string {
  try {
    const u = new URL(url ?? '');
    return `${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/**
 * The one sentence an operator sees when the server cannot start: the cause and the setting that
 * fixes it. Null for a failure nobody foresaw, which is shown with its stack trace.
 */
export function startupFailure(err: unknown, config: Settings | null): string | null {
  if (err instanceof StartupError) return err.message;
  // The store's DatabaseUnreachable, known by name: importing it would load the native engine
  // before the Node version is checked.
  if (err instanceof Error && err.constructor.name === 'DatabaseUnreachable') {
    const reason = (err.message.split('\n')[0] ?? '').replace(/^PostgreSQL could not be reached:\s*/, '');
    return `PostgreSQL at ${databaseServer(config?.databaseUrl)} could not be reached (${reason || 'no answer'}); check DATABASE_URL and that PostgreSQL is running.`;
  }
  const e = err as (NodeJS.ErrnoException & { syscall?: string }) | null;
  const code = e?.code ?? '';
  if (config && e?.syscall === 'listen') {
    switch (code) {
      case 'EADDRINUSE':
        return `Port ${config.port} on ${config.host} is already in use by another program; stop it or set PORT to a free port.`;
      case 'EACCES':
        return `This user may not listen on port ${config.port}; set PORT to a number above 1023.`;
      case 'EADDRNOTAVAIL':
        return `HOST ${config.host} is not an address of this machine; set HOST to one of its addresses, 127.0.0.1 or 0.0.0.0.`;
    }
  }
  if (config && (e?.syscall === 'getaddrinfo' || code === 'ENOTFOUND' || code === 'EAI_AGAIN'))
    return `HOST ${config.host} is not a known name of this machine; set HOST to one of its addresses, 127.0.0.1 or 0.0.0.0.`;
  if (config && /^SQLITE_(NOTADB|CORRUPT)/.test(code)) {
    const file = path.join(config.dataDir, 'korvanta.sqlite');
    return `The database ${file} is damaged or is not a database; move it away to start with fresh demo data, or set DATA_DIR to another folder.`;
  }
  if (config && /^SQLITE_(CANTOPEN|READONLY|IOERR|FULL)/.test(code))
    return `The database in DATA_DIR ${config.dataDir} cannot be opened for writing (${code}); check the folder's space and permissions, or set DATA_DIR to another folder.`;
  if (config && ['EACCES', 'EPERM', 'EROFS'].includes(code) && typeof e?.path === 'string')
    return `${e.path} cannot be written (${code}); check the permissions of DATA_DIR ${config.dataDir}, or set DATA_DIR to another folder.`;
  return null;
}

/** Node versions the dependencies run on: the build tool wants 20.19 or 22.12, the database engine 20 to 26. */
export function nodeVersionProblem(version: string): string | null {
  const [major = 0, minor = 0] = version.replace(/^v/, '').split('.').map(Number);
  const ok = (major === 20 && minor >= 19) || (major === 22 && minor >= 12) || (major > 22 && major <= 26);
  if (ok) return null;
  return `This is Node ${version.replace(/^v/, '')}; Korvanta needs Node 20.19 or later in 20, 22.12 or later in 22, or 23 to 26 (see .nvmrc).`;
}
