import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';
import { ensureAppBuilt } from './build-app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { DEMO_CUSTOMER } from './db/seed-data.ts';

/** Where the running server tells `npm run admin` how to reach it (same data directory, owner-only). */
export function adminFilePath(dataDir: string): string {
  return path.join(dataDir, 'admin.json');
}

async function main() {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Configuration error: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  await ensureAppBuilt(config.staticDir, (line) => console.log(line), config.buildApp);
  const server = await buildServer(config);
  const address = await server.app.listen({ port: config.port, host: config.host });
  const url = new URL(address);
  const port = Number(url.port);
  const adminFile = adminFilePath(config.dataDir);
  fs.writeFileSync(
    adminFile,
    JSON.stringify({ port, host: config.host, secret: server.ctx.localAdminSecret, pid: process.pid }),
    {
      mode: 0o600,
    },
  );
  fs.chmodSync(adminFile, 0o600);
  const v = server.ctx.status.current;
  const shown = config.host === '0.0.0.0' || config.host === '::' ? `http://127.0.0.1:${port}` : address;
  console.log(`Korvanta API server listening on ${shown}`);
  console.log(`  port:       ${port}`);
  console.log(`  data dir:   ${config.dataDir}`);
  console.log(`  app files:  ${config.staticDir}`);
  console.log(`  status:     ${config.initialStatus} (online=${v.online} busy=${v.busy})`);
  console.log(`  demo login: ${DEMO_CUSTOMER.email} / ${DEMO_CUSTOMER.password}`);
  console.log(`  admin:      npm run admin -- help${config.adminToken ? ' (remote admin route on)' : ''}`);

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    try {
      const current = JSON.parse(fs.readFileSync(adminFile, 'utf8')) as { pid?: number };
      if (current.pid === process.pid) fs.rmSync(adminFile, { force: true });
    } catch {
      // already gone
    }
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
