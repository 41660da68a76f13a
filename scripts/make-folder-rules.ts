// Writes the folder import rules of scripts/folder-rules.ts into biome.json; with --check only says
// whether biome.json holds them (the lint step runs it so, and fails on a difference).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { importOverrides, isImportOverride, withImportOverrides } from './folder-rules.ts';

const configPath = fileURLToPath(new URL('../biome.json', import.meta.url));
const config = JSON.parse(readFileSync(configPath, 'utf8')) as { overrides?: unknown[] };
const wanted = importOverrides();

if (process.argv.includes('--check')) {
  const present = (config.overrides ?? []).filter(isImportOverride);
  if (!isDeepStrictEqual(present, wanted)) {
    const first = wanted.findIndex((entry, i) => !isDeepStrictEqual(entry, present[i]));
    const where = wanted[first]?.includes[0] ?? `an extra rule for ${JSON.stringify(present[first])}`;
    console.error(
      `biome.json's import rules differ from scripts/folder-rules.ts (first at ${where}): run npm run make:folder-rules.`,
    );
    process.exit(1);
  }
} else {
  writeFileSync(configPath, `${JSON.stringify(withImportOverrides(config, wanted), null, 2)}\n`);
  // The house format for JSON too, so the lint's format check passes on what was written.
  execFileSync('npx', ['biome', 'format', '--write', configPath], { stdio: 'inherit' });
}
