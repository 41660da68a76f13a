/*
 * Builds the server on an empty temporary data folder, waits until its app is ready and writes the
 * description made from its catalogue as indented JSON. The folder is removed whether or not these
 * steps succeed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app.ts';
import { loadConfig } from '../server/config.ts';
import { describeApi } from '../server/http/openapi.ts';

/** Writes the API description the server serves at /api/openapi.json to docs/openapi.json. */
export const OPENAPI_FILE = path.resolve(import.meta.dirname, '..', 'docs', 'openapi.json');

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanta-openapi-'));
  try {
    const server = await buildServer(
      loadConfig({ DATA_DIR: dataDir, BUILD_APP: '0', LOG_LEVEL: 'warn', SCRYPT_LOG_N: '14', PORT: '0' }),
    );
    await server.app.ready();
    fs.writeFileSync(OPENAPI_FILE, `${JSON.stringify(describeApi(server.catalogue), null, 2)}\n`);
    // Closed before the finally block deletes the folder the server was given as DATA_DIR.
    await server.close();
    console.log(`Wrote ${path.relative(process.cwd(), OPENAPI_FILE)}`);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
