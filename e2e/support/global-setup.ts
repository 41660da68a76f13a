import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { balancedUnavailable } from './balancer';

/**
 * Builds the app once per run into a folder of its own, so that runs going on at
 * the same time never serve each other's half-written files.
 */
export default function globalSetup(): void {
  const unavailable = balancedUnavailable();
  if (unavailable) console.log(`The two-instance journeys are skipped: ${unavailable}`);
  if (process.env.E2E_STATIC_DIR) return;
  const out = mkdtempSync(join(tmpdir(), 'kvt-e2e-dist-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  process.env.E2E_STATIC_DIR = out;
}
