import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildServer, type SentReply, type Server } from '../app.ts';
import { loadConfig } from '../config.ts';
import { scratchPostgres } from './scratch-postgres.ts';

export { scratchPostgres };

export type Harness = Server & {
  url: string;
  dataDir: string;
  /** Every log line the server wrote. */
  logs: string[];
  /** Every API reply the server sent, as text. */
  replies: SentReply[];
  stop(): Promise<void>;
};

/**
 * Where server tests keep their data: the embedded engine by default, or a fresh database on the
 * PostgreSQL server that TEST_POSTGRES_URL names (an address whose user may create databases).
 */
export const testEngine = process.env.TEST_POSTGRES_URL ? 'postgres' : 'sqlite';

/** A server on a loopback port with a fresh database, for tests that talk to it over HTTP. */
export async function startHarness(env: Record<string, string> = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanta-unit-'));
  const scratch =
    testEngine === 'postgres' && env.DATABASE_URL === undefined ? await scratchPostgres() : null;
  const config = loadConfig({
    ...(scratch ? { DATABASE_URL: scratch.url } : {}),
    PORT: '0',
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(dataDir, 'no-app'),
    INITIAL_STATUS: 'online',
    SIM_STEP_MS: '60000',
    LOG_LEVEL: 'info',
    SCRYPT_LOG_N: '14',
    BUILD_APP: '0',
    ...env,
  });
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const replies: SentReply[] = [];
  const server = await buildServer(config, { logStream, onReply: (r) => replies.push(r) });
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    ...server,
    url,
    dataDir,
    logs,
    replies,
    async stop() {
      await server.close();
      await scratch?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Json = Record<string, unknown>;

/** A small JSON client for tests that send requests the app itself would never send. */
export async function call(
  url: string,
  method: 'GET' | 'POST',
  p: string,
  opts: { token?: string; body?: unknown; raw?: string; type?: string } = {},
): Promise<{ status: number; json: Json }> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.raw !== undefined) body = opts.raw;
  else if (opts.body !== undefined) body = JSON.stringify(opts.body);
  if (body !== undefined) headers['Content-Type'] = opts.type ?? 'application/json';
  const res = await fetch(url + p, { method, headers, body });
  const text = await res.text();
  return { status: res.status, json: text === '' ? {} : (JSON.parse(text) as Json) };
}

export const DEMO = { email: 'demo@korvanta.test', password: 'Korvanta2024' };

export async function login(url: string, email = DEMO.email, password = DEMO.password): Promise<string> {
  const r = await call(url, 'POST', '/api/customer/verify', { body: { email, password } });
  if (typeof r.json.token !== 'string') throw new Error(`login failed: ${JSON.stringify(r.json)}`);
  return r.json.token;
}

/**
 * The order body the app sends for the demo customer to a saved address (its row or reply, as the
 * server stores it), paid by card, with no tip, gift card or note.
 */
export function demoOrderBody(
  home: Record<string, unknown>,
  paymentMethod: unknown,
  items: unknown[] = [],
): Json {
  return {
    items,
    vendor: 1,
    cutlery: false,
    address: {
      address_1: home.address_1,
      address_2: '**',
      city: home.city,
      state_id: 1,
      zip: home.postal,
      latitude: home.latitude,
      longitude: home.longitude,
    },
    note: '',
    phone: '(215) 555-0142',
    tip: 0,
    paymentMethod,
    giftCard: false,
    giftCardCode: '',
  };
}

let counter = 0;
export async function register(url: string): Promise<{ token: string; email: string; id: number }> {
  counter++;
  const email = `customer${counter}.${Date.now()}@example.test`;
  const r = await call(url, 'POST', '/api/customer/create', {
    body: { email, password: 'Passw0rdOK', firstName: 'Test', lastName: `Customer${counter}` },
  });
  if (typeof r.json.access_token !== 'string') throw new Error(`register failed: ${JSON.stringify(r.json)}`);
  return { token: r.json.access_token, email, id: (r.json.account as { id: number }).id };
}
