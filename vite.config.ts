import fs from 'node:fs';
import path from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { appShell, SHELL_MODE } from './build/app-shell.ts';
import { earlyStart } from './build/early-start.ts';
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

/**
 * `npm run dev` serves the app on PORT (default 5173) and passes `/api`, the status stream included,
 * to the reference server that `npm start` runs (DEV_API_TARGET, default http://127.0.0.1:8080).
 * The proxy keeps the browser on one origin, so the server needs no CORS for development.
 */
function devServer() {
  const port = Number(process.env.PORT ?? '');
  const target = process.env.DEV_API_TARGET || 'http://127.0.0.1:8080';
  return {
    ...(Number.isInteger(port) && port > 0 && port < 65536 ? { port, strictPort: true } : {}),
    proxy: {
      // The event stream goes through as it comes: no buffering, no time limit on the open reply.
      '/api': { target, changeOrigin: false, ws: false, timeout: 0, proxyTimeout: 0 },
    },
  };
}

export default defineConfig({
  plugins: [preact(), earlyStart(SHELL_MODE), appShell(), recordFingerprint()],
  server: devServer(),
  preview: devServer(),
  build: {
    target: 'es2022',
    sourcemap: false,
    // The benchmark reads which chunks each screen pulls in from the manifest.
    manifest: true,
    rolldownOptions: {
      output: {
        // Every file name is listed in the first screen's code (what each screen needs fetched with
        // it); six characters of content hash are plenty to tell one build's files from another's.
        entryFileNames: 'assets/[name]-[hash:6].js',
        chunkFileNames: 'assets/[name]-[hash:6].js',
        assetFileNames: 'assets/[name]-[hash:6][extname]',
        // Small pieces that the home page shares with other screens go in one file rather than one
        // file each: every file costs a request and its own wrapping in the first screen's budget.
        codeSplitting: {
          // Code only: their styles go with the entry's, inside the page. The maps' few shared lines
          // and the hooks library would otherwise be files of their own that every start waits for.
          groups: [
            {
              name: 'shared',
              test: /(src\/(ui\/(chevron|dots|pure)|state\/safe-write|device\/maps\/maps-service)\.tsx?|node_modules\/preact\/hooks\/dist\/hooks\.mjs)$/,
            },
          ],
        },
      },
    },
  },
});
