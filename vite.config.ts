import fs from 'node:fs';
import path from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { appShell } from './build/app-shell.ts';
import { FINGERPRINT_FILE, sourceFingerprint } from './server/build-fingerprint.ts';

/**
 * Leaves in the output what the build was made from, so `npm start` knows when the build is out of
 * date. Taken before the sources are read: a file changed during the build makes the next start build
 * again. Only a build that was written records it.
 */
function recordFingerprint(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  let fingerprint = '';
  return {
    name: 'korvanta-build-fingerprint',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    buildStart() {
      fingerprint = sourceFingerprint(root, process.env);
    },
    writeBundle() {
      fs.writeFileSync(path.join(outDir, FINGERPRINT_FILE), `${fingerprint}\n`);
    },
  };
}

export default defineConfig({
  plugins: [preact(), appShell(), recordFingerprint()],
  build: {
    target: 'es2022',
    sourcemap: false,
    // The benchmark reads which chunks each screen pulls in from the manifest.
    manifest: true,
  },
});
