/*
 * Runs the server process from start to exit. The data folder is prepared and locked first, then
 * the app is built, the server listens, and only then is the admin file written, since it needs
 * the real port and the secret of the running server. A failure on the way closes what was opened
 * and releases the lock; a signal later goes through stop, which ends the process.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';
import { ensureAppBuilt } from './build-app.ts';
import type { Config } from './config.ts';
import { lockDataDir, prepareDataDir } from './data-dir.ts';
import { DEMO_CUSTOMER } from './db/seed-data.ts';
import { logDestination } from './http/log-format.ts';

/** Where the running server tells `npm run admin` how to reach it (same data directory, owner-only). */
export function adminFilePath(dataDir: string): string {
  return path.join(dataDir, 'admin.json');
}

/** Starts the server `npm start` runs: the data folder checked and locked, the app built, the port open. */
export async function serve(config: Config): Promise<void> {
  prepareDataDir(config.dataDir);
  // Taken outside the try, so if another process holds the folder the error leaves at once and the
  // catch cannot release a lock that was never obtained.
  const lock = lockDataDir(config.dataDir);
  let server: Awaited<ReturnType<typeof buildServer>> | null = null;
  try {
    await ensureAppBuilt(config.staticDir, (line) => console.log(line), config.buildApp);
    server = await buildServer(config, { logStream: logDestination(config.logFormat, process.stdout) });
    const address = await server.app.listen({ port: config.port, host: config.host });
    // Read back from the bound address because a configured port of 0 lets the system choose one.
    const port = Number(new URL(address).port);
    lock.setPort(port);
    announce(config, server, address, port);
    const adminFile = adminFilePath(config.dataDir);
    fs.writeFileSync(
      adminFile,
      JSON.stringify({ port, host: config.host, secret: server.ctx.localAdminSecret, pid: process.pid }),
      { mode: 0o600 },
    );
    // The mode given to writeFileSync applies only when the file is created, so a file left from
    // an earlier run needs its permissions narrowed here.
    fs.chmodSync(adminFile, 0o600);
    const running = server;
    let closing = false;
    // Readiness fails and status streams end at once; requests in flight get SHUTDOWN_GRACE_MS.
    const stop = async (signal: string) => {
      // A second signal during shutdown is ignored, so the file, the server and the lock are each
      // released once.
      if (closing) return;
      closing = true;
      console.log(`${signal}: stopping (requests in flight get up to ${config.shutdownGraceMs} ms)`);
      try {
        const current = JSON.parse(fs.readFileSync(adminFile, 'utf8')) as { pid?: number };
        // Removes the file only if this process wrote it; one with another pid belongs to a
        // different server.
        if (current.pid === process.pid) fs.rmSync(adminFile, { force: true });
      } catch {
        // already gone
      }
      let code = 0;
      try {
        await running.shutdown(config.shutdownGraceMs);
      } catch (err) {
        console.error('The server did not stop cleanly:', err);
        code = 1;
      }
      // Released only after shutdown has settled, so no other server can take the folder while
      // requests are still being finished.
      lock.release();
      process.exit(code);
    };
    process.on('SIGINT', () => void stop('SIGINT'));
    process.on('SIGTERM', () => void stop('SIGTERM'));
  } catch (err) {
    await server?.close().catch(() => {});
    lock.release();
    throw err;
  }
}

function announce(
  config: Config,
  server: Awaited<ReturnType<typeof buildServer>>,
  address: string,
  port: number,
) {
  const v = server.ctx.status.current;
  // A wildcard address means all interfaces and cannot usefully be opened in a browser, so
  // loopback is shown instead.
  const shown = config.host === '0.0.0.0' || config.host === '::' ? `http://127.0.0.1:${port}` : address;
  console.log(`Korvanta API server listening on ${shown}`);
  console.log(`  port:       ${port}`);
  console.log(`  data dir:   ${config.dataDir}`);
  console.log(`  app files:  ${config.staticDir}`);
  console.log(`  status:     ${server.ctx.status.currentMode} (online=${v.online} busy=${v.busy})`);
  console.log(`  demo login: ${DEMO_CUSTOMER.email} / ${DEMO_CUSTOMER.password}`);
  console.log(`  admin:      npm run admin -- help${config.adminToken ? ' (remote admin route on)' : ''}`);
  if (!fs.existsSync(path.join(config.staticDir, 'index.html')))
    console.log(
      `  warning:    no app build in ${config.staticDir}; pages show a notice, the API works (npm run build, or BUILD_APP=1)`,
    );
  if (config.metrics)
    console.log(
      `  metrics:    /api/metrics (${config.metricsToken ? 'bearer METRICS_TOKEN' : 'this machine only'})`,
    );
  if (config.corsOrigins.length > 0) console.log(`  CORS:       ${config.corsOrigins.join(', ')}`);
  if (
    !config.publicUrl &&
    config.allowedHosts.length === 0 &&
    config.host !== '127.0.0.1' &&
    config.host !== '::1'
  )
    console.log(
      '  warning:    links are built for this machine only; set PUBLIC_URL or ALLOWED_HOSTS for other hosts',
    );
}
