import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, vi } from 'vitest';
import { loadLaterReplies } from './src/api/client/core';

// The decoders the app loads with the first reply that needs one are in from the start, so a
// test on a fake clock sees every reply read as soon as it arrives, as on a phone once they loaded.
await loadLaterReplies();

// Screens rendered by one test never leak into the next, nor does a fake clock.
afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
  vi.useRealTimers();
});

// A console.error during a test is a fault, not noise.
let errors: unknown[][] = [];
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
});
afterEach(() => {
  if (errors.length > 0) {
    const text = errors.map((args) => args.map(String).join(' ')).join('\n');
    errors = [];
    throw new Error(`console.error was called during the test:\n${text}`);
  }
});
