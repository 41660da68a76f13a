import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { appShell } from './build/app-shell.ts';

export default defineConfig({
  plugins: [preact(), appShell()],
  build: {
    target: 'es2022',
    sourcemap: false,
    // The benchmark reads which chunks each screen pulls in from the manifest.
    manifest: true,
  },
});
