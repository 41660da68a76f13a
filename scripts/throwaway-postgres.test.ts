/*
 * Tests the search for a PostgreSQL folder on made-up directory trees, then runs a real cluster
 * through start, restart and stop. The second part is skipped where the search finds no
 * installation.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { postgresBinDir, startThrowawayPostgres, type ThrowawayPostgres } from './throwaway-postgres.ts';

// POSTGRES_BIN_DIR must be unset for these cases: when set, it is returned before root is looked
// at.
describe('postgresBinDir', () => {
  const roots: string[] = [];
  afterEach(() => {
    for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
  });
  /** A folder laid out as Debian lays out its PostgreSQL versions. */
  const layout = (versions: Record<string, string[]>) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kvt-pgbin-'));
    roots.push(root);
    for (const [version, files] of Object.entries(versions)) {
      fs.mkdirSync(path.join(root, version, 'bin'), { recursive: true });
      // Empty files are enough, because the search checks that they exist and does not run them.
      for (const f of files) fs.writeFileSync(path.join(root, version, 'bin', f), '');
    }
    return root;
  };
  const both = ['initdb', 'postgres'];
  // With 15 complete and 17 lacking postgres, the search tries 17 first, then falls back to 15.
  // The name main becomes NaN and is filtered out.
  it.each([
    ['the newest of several', { '15': both, '16': both }, '16'],
    ['nothing older than 15', { '13': both, '14': both }, null],
    ['a version without its server is passed over', { '15': both, '17': ['initdb'] }, '15'],
    ['stray folders are ignored', { '15': both, main: both }, '15'],
  ])('%s', (_name, versions, expected) => {
    const root = layout(versions);
    expect(postgresBinDir(root)).toBe(expected === null ? null : path.join(root, expected, 'bin'));
  });
  it('is null without the folder', () => {
    expect(postgresBinDir('/nonexistent/postgresql')).toBeNull();
  });
});

describe.skipIf(postgresBinDir() === null)('a throwaway cluster', () => {
  let cluster: ThrowawayPostgres | null = null;
  // Covers a test that fails before its own stop; after a finished stop, this second call returns
  // at once.
  afterEach(async () => {
    await cluster?.stop();
  });
  const query = async (url: string, text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(text)).rows;
    } finally {
      await client.end();
    }
  };

  it('listens on loopback only, keeps its data across a restart and leaves nothing behind', async () => {
    cluster = await startThrowawayPostgres();
    const { url, dataDir } = cluster;
    expect(url).toMatch(/^postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres$/);
    expect(await query(url, 'SHOW listen_addresses')).toEqual([{ listen_addresses: '127.0.0.1' }]);
    expect(
      await query(
        url,
        "SELECT pg_encoding_to_char(encoding) AS e FROM pg_database WHERE datname = 'postgres'",
      ),
    ).toEqual([{ e: 'UTF8' }]);
    // Without parameters, both statements go in one query string. The result is then an array, so
    // rows is undefined, which nobody reads here.
    await query(url, 'CREATE TABLE kept (n int); INSERT INTO kept VALUES (7)');
    await cluster.restart();
    // The same url still works because restart reuses the port as well as the folder.
    expect(await query(url, 'SELECT n FROM kept')).toEqual([{ n: 7 }]);
    await cluster.stop();
    expect(fs.existsSync(dataDir)).toBe(false);
    await expect(query(url, 'SELECT 1')).rejects.toThrow();
  });
});
