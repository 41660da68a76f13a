import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { type Config, ConfigError, databaseUrlSetting, loadConfig } from './config.ts';
import { ADMIN_HELP } from './domain/admin-commands.ts';

/**
 * `npm run admin -- <command>`. On the embedded engine it sends the command to the server that
 * `npm start` runs with the same settings, using the address and local secret it wrote to
 * DATA_DIR/admin.json. With DATABASE_URL set, instances may run on other machines: the command runs
 * here against the database, and what it changed is announced to every instance.
 */
async function main(args: string[]): Promise<number> {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(ADMIN_HELP);
    return args.length === 0 ? 1 : 0;
  }
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    console.error(err instanceof ConfigError ? `Configuration error: ${err.message}` : String(err));
    return 2;
  }
  if (args[0] === 'copy-to-postgres') return copyCommand(config, args.slice(1));
  if (config.databaseUrl !== null) return runHere(config, args);
  return sendToServer(config.dataDir, args);
}

async function copyCommand(config: Config, rest: string[]): Promise<number> {
  let url: string | null;
  try {
    url = rest.length === 1 ? databaseUrlSetting(rest[0]) : null;
  } catch (err) {
    console.error(err instanceof ConfigError ? `${err.message}.` : String(err));
    return 2;
  }
  if (url === null) {
    console.error('Usage: copy-to-postgres <DATABASE_URL>');
    return 2;
  }
  const { copyDataDir } = await import('./data/copy-data-dir.ts');
  const result = await copyDataDir(config.dataDir, url);
  if (!result.ok) {
    console.error(result.error);
    return 1;
  }
  const width = Math.max(...Object.keys(result.counts).map((t) => t.length));
  for (const [table, n] of Object.entries(result.counts)) console.log(`${table.padEnd(width)}  ${n}`);
  console.log(`Copied ${config.dataDir} into PostgreSQL. Start the server with DATABASE_URL set to it.`);
  return 0;
}

/** Runs the command in this process over the same database as the instances, which hear of the change. */
async function runHere(config: Config, args: string[]): Promise<number> {
  if (args[0] === 'sim') {
    // The step time is each instance's own setting: changed here it would change nothing that runs.
    console.error(
      'With DATABASE_URL set, each instance keeps its own order step time: set SIM_STEP_MS on every instance, or send the command to one instance through its admin route.',
    );
    return 1;
  }
  const { buildServer } = await import('./app.ts');
  const { runAdminCommand } = await import('./domain/admin-commands.ts');
  const { DatabaseUnreachable } = await import('./data/store.ts');
  // Only warnings and worse, and to the error stream: the output is the command's.
  const logStream = new Writable({
    write(chunk, _enc, done) {
      process.stderr.write(chunk);
      done();
    },
  });
  let server: Awaited<ReturnType<typeof buildServer>>;
  try {
    server = await buildServer({ ...config, logLevel: 'warn' }, { logStream });
  } catch (err) {
    console.error(err instanceof DatabaseUnreachable ? `${err.message}.` : String(err));
    return 3;
  }
  try {
    const result = await runAdminCommand(server.ctx, args);
    if (result.ok) console.log(result.output);
    else console.error(result.output);
    return result.ok ? 0 : 1;
  } catch (err) {
    console.error(`The command failed: ${err instanceof Error ? err.message : String(err)}`);
    if (config.debug) console.error(err);
    return 1;
  } finally {
    await server.close();
  }
}

async function sendToServer(dataDir: string, args: string[]): Promise<number> {
  const file = path.join(dataDir, 'admin.json');
  let info: { port: number; host: string; secret: string };
  try {
    info = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    console.error(`No running server found (missing ${file}). Start it with npm start.`);
    return 3;
  }
  const host =
    info.host === '0.0.0.0' || info.host === '::'
      ? '127.0.0.1'
      : info.host.includes(':')
        ? `[${info.host}]`
        : info.host;
  let res: Response;
  try {
    res = await fetch(`http://${host}:${info.port}/api/admin/command`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${info.secret}` },
      body: JSON.stringify({ args }),
    });
  } catch {
    console.error(`The server at port ${info.port} does not answer. Is it still running?`);
    return 3;
  }
  const reply = (await res.json().catch(() => ({}))) as {
    success?: boolean;
    output?: string;
    error?: string;
  };
  const text = reply.output ?? reply.error ?? `HTTP ${res.status}`;
  if (reply.success) console.log(text);
  else console.error(text);
  return reply.success ? 0 : 1;
}

main(process.argv.slice(2)).then((code) => process.exit(code));
