import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const LOCK_STALE_MS = 5 * 60_000;

function sleep(ms: number) {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Builds the app with vite when the static directory has no index page yet. Several servers may start
 * at once (parallel browser tests), so one builds under a lock and the others wait for its result.
 */
export async function ensureAppBuilt(staticDir: string, log: (line: string) => void): Promise<void> {
  const index = path.join(staticDir, 'index.html');
  if (fs.existsSync(index)) return;
  const root = process.cwd();
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    log('No app sources (index.html) in this directory; serving the API only.');
    return;
  }
  const lock = path.join(root, '.tmp', 'app-build.lock');
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > LOCK_STALE_MS) fs.rmSync(lock, { recursive: true, force: true });
      await sleep(250);
      if (fs.existsSync(index)) return;
    }
  }
  try {
    if (fs.existsSync(index)) return;
    log(`Building the app into ${staticDir} ...`);
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    const code = await new Promise<number>((resolve) => {
      const child = spawn(process.execPath, [vite, 'build', '--outDir', staticDir, '--emptyOutDir'], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      child.on('exit', (c) => resolve(c ?? 1));
      child.on('error', () => resolve(1));
    });
    log(code === 0 ? 'App built.' : `The app build failed (exit ${code}); serving the API only.`);
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}
