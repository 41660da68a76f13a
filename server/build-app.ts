import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { type BuildState, decideBuild, recordedFingerprint, sourceFingerprint } from './build-fingerprint.ts';

const LOCK_STALE_MS = 5 * 60_000;

function sleep(ms: number) {
  return new Promise((r) => setTimeout(r, ms));
}

function buildState(staticDir: string, root: string, enabled: boolean): BuildState {
  const hasSources = fs.existsSync(path.join(root, 'index.html'));
  return {
    enabled,
    hasSources,
    hasBuild: fs.existsSync(path.join(staticDir, 'index.html')),
    recorded: recordedFingerprint(staticDir),
    current: enabled && hasSources ? sourceFingerprint(root, process.env) : '',
  };
}

/**
 * Builds the app with vite when the static directory has no build, or one made from other sources or
 * settings (the build records what it was made from). Several servers may start at once (parallel
 * browser tests), so one builds under a lock and the others wait for its result.
 */
export async function ensureAppBuilt(
  staticDir: string,
  log: (line: string) => void,
  enabled = true,
  root = process.cwd(),
): Promise<void> {
  const first = decideBuild(buildState(staticDir, root, enabled));
  if (!first.build) {
    if (!fs.existsSync(path.join(root, 'index.html')) && enabled) log(`${first.why}; serving the API only.`);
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
    }
  }
  try {
    // Another server may have built while this one waited for the lock.
    const decision = decideBuild(buildState(staticDir, root, enabled));
    if (!decision.build) return;
    log(`Building the app into ${staticDir} (${decision.why}) ...`);
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    const code = await new Promise<number>((resolve) => {
      const child = spawn(process.execPath, [vite, 'build', '--outDir', staticDir, '--emptyOutDir'], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      child.on('exit', (c) => resolve(c ?? 1));
      child.on('error', () => resolve(1));
    });
    log(code === 0 ? 'App built.' : `The app build failed (exit ${code}); serving what is there.`);
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}
