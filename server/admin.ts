import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, loadConfig } from './config.ts';
import { ADMIN_HELP } from './domain/admin-commands.ts';

/**
 * `npm run admin -- <command>`: sends an operator command to the server that `npm start` runs with the
 * same settings, using the address and local secret it wrote to DATA_DIR/admin.json.
 */
async function main(args: string[]): Promise<number> {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(ADMIN_HELP);
    return args.length === 0 ? 1 : 0;
  }
  let dataDir: string;
  try {
    dataDir = loadConfig().dataDir;
  } catch (err) {
    console.error(err instanceof ConfigError ? `Configuration error: ${err.message}` : String(err));
    return 2;
  }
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
