/*
 * Tests the rule that says whether the app must be built, and the hash of files and settings that
 * the rule compares. The rule runs on plain objects that differ from an up-to-date state in a
 * field or two. The hash runs on a real temporary directory: a test takes it, changes something,
 * and takes it again with the same function. The last test covers the other side of the
 * comparison, the value read back from a build directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type BuildState,
  decideBuild,
  FINGERPRINT_FILE,
  recordedFingerprint,
  sourceFingerprint,
} from './build-fingerprint.ts';

describe('decideBuild', () => {
  // With `recorded` equal to `current`, this state passes every check in `decideBuild` and ends at
  // "up to date", so a different answer comes from the fields a case overrides.
  const upToDate: BuildState = {
    enabled: true,
    hasSources: true,
    hasBuild: true,
    recorded: 'abc',
    current: 'abc',
  };

  // Several cases fix the order of the checks: with `enabled: false` and `current: 'def'` the
  // hashes differ, yet the answer is no build because `enabled` is looked at first.
  it.each<[string, Partial<BuildState>, boolean]>([
    ['a build made from these sources is served as it is', {}, false],
    ['no build yet', { hasBuild: false, recorded: null }, true],
    ['the sources or settings changed since the build', { current: 'def' }, true],
    ['a build that does not say what it was made from', { recorded: null }, true],
    ['BUILD_APP=0 never builds, even with no build', { enabled: false, hasBuild: false }, false],
    ['BUILD_APP=0 never builds, even when out of date', { enabled: false, current: 'def' }, false],
    ['no sources to build from', { hasSources: false, hasBuild: false }, false],
  ])('%s', (_case, change, build) => {
    expect(decideBuild({ ...upToDate, ...change }).build).toBe(build);
  });
});

describe('sourceFingerprint', () => {
  const roots: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so the next test starts with no
    // directories to remove.
    for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
  });

  function checkout(): string {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanta-fingerprint-'));
    roots.push(root);
    // `README.md` and `server/main.ts` lie outside `BUILD_INPUTS`; they are here to show that
    // editing them leaves the hash alone.
    const files: Record<string, string> = {
      'index.html': '<div id="app"></div>',
      'vite.config.ts': 'export default {};',
      'package-lock.json': '{}',
      'src/main.tsx': 'render();',
      'src/ui/money.ts': 'export const x = 1;',
      'public/favicon.svg': '<svg/>',
      'README.md': '# notes',
      'server/main.ts': 'listen();',
    };
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    return root;
  }

  const env = { VITE_API_BASE_URL: '/api', HOME: '/home/a' };

  // The added file is empty and the renamed one keeps its contents, so these two cases pass only
  // because paths are hashed too.
  it.each<[string, (root: string) => void]>([
    ['a source file edited', (root) => fs.appendFileSync(path.join(root, 'src/ui/money.ts'), '\n')],
    ['a source file added', (root) => fs.writeFileSync(path.join(root, 'src/new.ts'), '')],
    ['a source file removed', (root) => fs.rmSync(path.join(root, 'src/ui/money.ts'))],
    [
      'a source file renamed',
      (root) => fs.renameSync(path.join(root, 'src/main.tsx'), path.join(root, 'src/main2.tsx')),
    ],
    [
      'a static file changed',
      (root) => fs.writeFileSync(path.join(root, 'public/favicon.svg'), '<svg></svg>'),
    ],
    ['the page changed', (root) => fs.writeFileSync(path.join(root, 'index.html'), '<main></main>')],
    [
      'the locked dependencies changed',
      (root) => fs.writeFileSync(path.join(root, 'package-lock.json'), '{"a":1}'),
    ],
    ['an .env file added', (root) => fs.writeFileSync(path.join(root, '.env'), 'VITE_PAGE_HOME=/x')],
  ])('changes when %s', (_case, change) => {
    const root = checkout();
    const before = sourceFingerprint(root, env);
    change(root);
    expect(sourceFingerprint(root, env)).not.toBe(before);
  });

  it('changes with the app settings of the environment, and only with them', () => {
    const root = checkout();
    const before = sourceFingerprint(root, env);
    expect(sourceFingerprint(root, { ...env, VITE_API_BASE_URL: 'https://api.example.test' })).not.toBe(
      before,
    );
    expect(sourceFingerprint(root, { ...env, VITE_REQUEST_TIMEOUT_MS: '5000' })).not.toBe(before);
    // `HOME` and `PORT` lack the `VITE_` prefix, so neither reaches the hash.
    expect(sourceFingerprint(root, { ...env, HOME: '/home/b', PORT: '8112' })).toBe(before);
  });

  it('stays the same for files the build does not read and for times alone', () => {
    const root = checkout();
    const before = sourceFingerprint(root, env);
    fs.writeFileSync(path.join(root, 'README.md'), '# other notes');
    fs.writeFileSync(path.join(root, 'server/main.ts'), 'listen(1);');
    // A full minute ahead, so the modification time differs even on a file system with coarse
    // timestamps.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(root, 'src/main.tsx'), later, later);
    expect(sourceFingerprint(root, env)).toBe(before);
  });

  it('is read back from the build directory as the build left it', () => {
    const dir = checkout();
    // The directory has no fingerprint file yet; the failed read is turned into null.
    expect(recordedFingerprint(dir)).toBeNull();
    // The trailing newline must be trimmed, or the value would never equal a fresh hex digest.
    fs.writeFileSync(path.join(dir, FINGERPRINT_FILE), 'abc123\n');
    expect(recordedFingerprint(dir)).toBe('abc123');
  });
});
