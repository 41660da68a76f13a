import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

/**
 * Every test runs once with the server on the embedded engine; with TEST_POSTGRES_URL set (CI, or
 * `npm run with-postgres -- npm test`) the server tests run a second time on that PostgreSQL, each
 * test server on a database of its own.
 */
const postgresUrl = process.env.TEST_POSTGRES_URL ?? '';

// The file is read once per project: the sentence is said once.
if (!postgresUrl && !process.env.KVT_POSTGRES_SKIP_SAID) {
  process.env.KVT_POSTGRES_SKIP_SAID = '1';
  console.log(
    'PostgreSQL run of the server tests skipped: TEST_POSTGRES_URL is not set (npm run with-postgres -- npm test starts a throwaway PostgreSQL for them)',
  );
}

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'node',
    setupFiles: ['./test-setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    // A request that fails in transport ends its caller without a reply, by design;
    // every other escaped failure fails the run.
    onUnhandledError(error) {
      if ((error as { name?: string }).name === 'TransportError') return false;
    },
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          sequence: { groupOrder: 0 },
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'build/**/*.test.ts',
          ],
          // A shell that exports the address for the second run must not move this one.
          env: { TEST_POSTGRES_URL: '' },
        },
      },
      ...(postgresUrl
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                // After the first run, not beside it: the two at once would double the peak load,
                // and the tests that start whole server processes would outwait their timeouts.
                sequence: { groupOrder: 1 },
                env: { TEST_POSTGRES_URL: postgresUrl },
              },
            },
          ]
        : []),
    ],
  },
});
