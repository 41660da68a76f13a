import crypto from 'node:crypto';
import pg from 'pg';

let databases = 0;

/**
 * A new, empty PostgreSQL database for one test server (or for several instances sharing it), and a
 * way to drop it afterwards. `admin` is an address whose user may create databases.
 */
export async function scratchPostgres(
  admin = process.env.TEST_POSTGRES_URL,
): Promise<{ url: string; drop(): Promise<void> }> {
  if (!admin) throw new Error('TEST_POSTGRES_URL is not set');
  databases++;
  const name = `kvt_test_${process.pid}_${databases}_${crypto.randomBytes(3).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
