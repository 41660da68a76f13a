import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Written into the built app's directory by every build; hidden files are never served. */
export const FINGERPRINT_FILE = '.build-fingerprint';

/** What a build reads: the app's sources, its static files, the build's own plugins, the page, the build settings and the locked dependencies. */
export const BUILD_INPUTS = [
  'src',
  'public',
  'build',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

function filesUnder(root: string, relative: string, out: string[]): void {
  const full = path.join(root, relative);
  const stat = fs.statSync(full, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isFile()) {
    out.push(relative);
    return;
  }
  if (!stat.isDirectory()) return;
  for (const name of fs.readdirSync(full)) filesUnder(root, path.posix.join(relative, name), out);
}

/**
 * A hash of everything a build of the app depends on: the path and contents of every input file and
 * the `VITE_*` settings of the environment. Contents, not modification times, so a checkout that
 * touches files without changing them does not force a build.
 */
export function sourceFingerprint(root: string, env: NodeJS.ProcessEnv): string {
  const hash = crypto.createHash('sha256');
  const files: string[] = [];
  for (const input of BUILD_INPUTS) filesUnder(root, input, files);
  for (const file of files.sort()) {
    hash.update(`file\0${file}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('VITE_'))
    .sort();
  for (const key of settings) hash.update(`env\0${key}\0${env[key] ?? ''}\0`);
  return hash.digest('hex');
}

/** The fingerprint the last build left in `staticDir`, or null when there is none. */
export function recordedFingerprint(staticDir: string): string | null {
  try {
    return fs.readFileSync(path.join(staticDir, FINGERPRINT_FILE), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

export type BuildState = {
  /** BUILD_APP: false means serve whatever is there, never build. */
  enabled: boolean;
  /** The app's sources are in the working directory. */
  hasSources: boolean;
  /** The static directory holds a built page. */
  hasBuild: boolean;
  /** The fingerprint the last build recorded, if any. */
  recorded: string | null;
  /** The fingerprint of the sources and settings now. */
  current: string;
};

export type BuildDecision = { build: false; why: string } | { build: true; why: string };

/** Whether the server must build the app before serving it, and why (for the start-up log). */
export function decideBuild(state: BuildState): BuildDecision {
  if (!state.enabled) return { build: false, why: 'building is off (BUILD_APP=0)' };
  if (!state.hasSources) return { build: false, why: 'no app sources (index.html) in this directory' };
  if (!state.hasBuild) return { build: true, why: 'there is no build yet' };
  if (state.recorded === null) return { build: true, why: 'the build does not say what it was built from' };
  if (state.recorded !== state.current) {
    return { build: true, why: 'the sources or settings changed since the last build' };
  }
  return { build: false, why: 'the build is up to date' };
}
