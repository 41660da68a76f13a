/*
 * Starts a real Vite dev server in a child process and checks in the browser that it forwards
 * plain API replies and the live status stream to the reference server. The helper finds a port,
 * spawns Vite, polls until the page answers and returns the URL with the process. From then on the
 * test owns that process and stops it in its finally block.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { expect, expectNoA11yViolations, seedStore, test } from './support/fixtures';

const ROOT = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 makes the system choose a free port. Resolving inside the close callback means it is
    // released before Vite tries to bind it.
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** `npm run dev` as a developer runs it: on PORT, passing the API on to the server named. */
async function startDevServer(target: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--bypass-lock'],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), DEV_API_TARGET: target },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  // Both pipes feed one string, so a failed start can quote what Vite printed.
  child.stdout?.on('data', (c: Buffer) => {
    out += c.toString();
  });
  child.stderr?.on('data', (c: Buffer) => {
    out += c.toString();
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // exitCode is null while the child runs, so a crash ends the wait at once instead of at the
    // 60-second deadline.
    if (child.exitCode !== null) throw new Error(`vite exited (${child.exitCode}):\n${out}`);
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`vite did not answer on ${url}:\n${out}`);
    }
    // A refused connection counts as "not yet", like an error status, and is tried again after 250
    // ms.
    const answered = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (answered) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  return { url, child };
}

test.describe('development mode', () => {
  test('the dev server on PORT passes the API and the status stream to the reference server', async ({
    page,
    server,
  }) => {
    // Server start and first heading may each take up to 60 seconds.
    test.setTimeout(120_000);
    const dev = await startDevServer(server.url);
    try {
      const distance = await (await fetch(`${dev.url}/api/kvt/getDistance`)).json();
      expect(distance).toMatchObject({ success: true, distance: 10 });
      await seedStore(page, { isOnBoard: '' });
      await page.goto(dev.url);
      // The first status event arrived through the proxy: the app is past the closed page.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText("Welcome!Let's go over the basics", {
        timeout: 60_000,
      });
      await expect(page.getByText('It appears KVT is offline!')).toHaveCount(0);
      await expectNoA11yViolations(page, 'first screen in dev mode');
      // A status change reaches the open stream as it happens, not when the proxy lets go.
      await server.admin('status', 'closed');
      await expect(page.getByText('It appears KVT is offline!')).toBeVisible();
    } finally {
      dev.child.kill('SIGTERM');
    }
  });
});
