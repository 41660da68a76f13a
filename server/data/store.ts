import { setTimeout as sleep } from 'node:timers/promises';
import type Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../db/database.ts';
import { postgresMigrations } from './postgres-migrations.ts';
import type { Schema } from './schema.ts';
import { sqliteDialect } from './sqlite-dialect.ts';

export type Engine = 'sqlite' | 'postgres';

/** Queries run through this, whether on the store itself or inside a transaction. */
export type Data = Kysely<Schema>;

export type Store = {
  engine: Engine;
  db: Data;
  /**
   * The embedded engine's own handle, for the few places that still speak to it directly;
   * null on PostgreSQL.
   */
  sqlite: Database.Database | null;
  /**
   * Runs `work` while holding the named lock, which one caller at a time holds across every
   * instance on the same database (on the embedded engine, one process owns the file anyway).
   */
  exclusive<T>(lock: number, work: () => Promise<T>): Promise<T>;
  /**
   * Tells every instance on the same database, this one included, that something changed. The
   * payload is short text (at most a few hundred bytes); receivers look up what they need.
   */
  publish(channel: Channel, payload: string): Promise<void>;
  /**
   * Calls `onMessage` for each message published on `channel`, and with null when messages may
   * have been missed (the connection that listens was lost and is back): reload what you keep.
   * Returns the way to stop.
   */
  subscribe(channel: Channel, onMessage: (payload: string | null) => void): () => void;
  /** Resolves while the database answers; rejects when it does not. */
  ping(): Promise<void>;
  close(): Promise<void>;
};

export class DatabaseUnreachable extends Error {}

/** What instances tell one another about: the service status, and restaurants or menus changed. */
export type Channel = 'status' | 'catalog';

type Listener = (payload: string | null) => void;

/** Listeners by channel, and delivery to them. */
class Listeners {
  private readonly byChannel = new Map<Channel, Set<Listener>>();

  add(channel: Channel, listener: Listener): () => void {
    let set = this.byChannel.get(channel);
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  channels(): Channel[] {
    return [...this.byChannel.keys()];
  }

  deliver(channel: Channel, payload: string | null): void {
    for (const listener of this.byChannel.get(channel) ?? []) {
      try {
        listener(payload);
      } catch {
        // One listener's fault is its own; the others still hear.
      }
    }
  }

  deliverEverywhere(payload: null): void {
    for (const channel of this.byChannel.keys()) this.deliver(channel, payload);
  }
}

const CHANNEL_PREFIX = 'kvt_';

/**
 * One connection of its own that LISTENs on every channel anyone subscribed to. When it breaks, it
 * comes back after a pause and tells every listener that messages may have been missed.
 */
class PostgresListener {
  private client: pg.Client | null = null;
  private connecting: Promise<void> | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly url: string,
    private readonly listeners: Listeners,
  ) {}

  async ensure(channel: Channel): Promise<void> {
    if (this.closed) return;
    if (this.connecting) await this.connecting;
    if (this.client) {
      await this.client.query(`LISTEN ${CHANNEL_PREFIX}${channel}`);
      return;
    }
    await this.connect(false);
  }

  private connect(missed: boolean): Promise<void> {
    if (this.connecting) return this.connecting;
    this.connecting = (async () => {
      const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: 5000 });
      client.on('notification', (message) => {
        if (!message.channel.startsWith(CHANNEL_PREFIX)) return;
        this.listeners.deliver(
          message.channel.slice(CHANNEL_PREFIX.length) as Channel,
          message.payload ?? '',
        );
      });
      const lost = () => {
        if (this.client !== client) return;
        this.client = null;
        client.end().catch(() => undefined);
        this.later();
      };
      client.on('error', lost);
      client.on('end', lost);
      try {
        await client.connect();
        for (const channel of this.listeners.channels())
          await client.query(`LISTEN ${CHANNEL_PREFIX}${channel}`);
        if (this.closed) {
          await client.end();
          return;
        }
        this.client = client;
        if (missed) this.listeners.deliverEverywhere(null);
      } catch {
        client.end().catch(() => undefined);
        this.later();
      }
    })().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private later(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect(true);
    }, 500);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    await this.connecting;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}

/** Whole numbers and sums come back as numbers, as they do from the embedded engine. */
const BIGINT_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === BIGINT_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Takes a pool's first connection, retrying for a few seconds while PostgreSQL starts. */
async function firstContact(pool: pg.Pool, waitMs: number): Promise<void> {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      const client = await pool.connect();
      client.release();
      return;
    } catch (err) {
      if (Date.now() >= until) {
        const reason = err instanceof Error ? err.message : String(err);
        throw new DatabaseUnreachable(`PostgreSQL could not be reached: ${reason}`);
      }
      await sleep(250);
    }
  }
}

/** Any fixed number names the migration lock; instances of this server agree on it. */
const MIGRATION_LOCK = 7_461_529_001;

/** Brings the schema up to date; two instances starting together migrate once, one after the other. */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version BIGINT PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const done = await client.query<{ v: string | null }>('SELECT MAX(version) AS v FROM schema_migrations');
    const applied = Number(done.rows[0]?.v ?? 0);
    for (let i = applied; i < postgresMigrations.length; i++) {
      await client.query('BEGIN');
      try {
        await client.query(postgresMigrations[i]);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          i + 1,
          Date.now(),
        ]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}

export type StoreOptions = {
  /** How long to keep trying a PostgreSQL that does not answer at start. */
  connectWaitMs?: number;
  poolSize?: number;
};

/** Opens the configured database, bringing its schema up to date. */
export async function openStore(
  settings: { dataDir: string; databaseUrl: string | null },
  opts: StoreOptions = {},
): Promise<Store> {
  if (settings.databaseUrl === null) {
    const handle = openDatabase(settings.dataDir);
    const db = new Kysely<Schema>({ dialect: sqliteDialect(handle) });
    // One process owns the file, so a message goes no further than this process.
    const listeners = new Listeners();
    return {
      engine: 'sqlite',
      db,
      sqlite: handle,
      exclusive: (_lock, work) => work(),
      async publish(channel, payload) {
        queueMicrotask(() => listeners.deliver(channel, payload));
      },
      subscribe: (channel, onMessage) => listeners.add(channel, onMessage),
      async ping() {
        await sql`SELECT 1`.execute(db);
      },
      async close() {
        await db.destroy();
      },
    };
  }
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    max: opts.poolSize ?? 10,
    types: pgTypes,
    connectionTimeoutMillis: 5000,
  });
  // An idle connection that breaks (PostgreSQL restarted) is dropped; the next query opens another.
  pool.on('error', () => undefined);
  // One that breaks while held (inside a transaction, or a session holding a lock) fails the query
  // under way, which its caller sees; the connection's own error event must not end the process.
  pool.on('connect', (client) => client.on('error', () => undefined));
  try {
    await firstContact(pool, opts.connectWaitMs ?? 5000);
    await migratePostgres(pool);
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw err;
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const listeners = new Listeners();
  const listener = new PostgresListener(settings.databaseUrl, listeners);
  return {
    engine: 'postgres',
    db,
    sqlite: null,
    async publish(channel, payload) {
      await sql`SELECT pg_notify(${CHANNEL_PREFIX + channel}, ${payload})`.execute(db);
    },
    subscribe(channel, onMessage) {
      const stop = listeners.add(channel, onMessage);
      // A first LISTEN that fails is retried by the listener itself, which then reports a gap.
      listener.ensure(channel).catch(() => undefined);
      return stop;
    },
    exclusive: (lock, work) =>
      db.connection().execute(async (session) => {
        await sql`SELECT pg_advisory_lock(${lock})`.execute(session);
        try {
          return await work();
        } finally {
          await sql`SELECT pg_advisory_unlock(${lock})`.execute(session);
        }
      }),
    async ping() {
      await sql`SELECT 1`.execute(db);
    },
    async close() {
      await listener.close();
      await db.destroy();
    },
  };
}
