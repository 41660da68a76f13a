import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./test-setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    // A request that fails in transport ends its caller without a reply, by design;
    // every other escaped failure fails the run.
    onUnhandledError(error) {
      if ((error as { name?: string }).name === 'TransportError') return false;
    },
  },
});
