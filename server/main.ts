import { nodeVersionProblem, startupFailure } from './startup-failure.ts';

/**
 * `npm start`. The Node version is checked before anything native loads, and a failure to start is
 * one sentence with a non-zero exit; the stack trace behind it shows with DEBUG=1.
 */
const nodeProblem = nodeVersionProblem(process.version);
if (nodeProblem) {
  console.error(nodeProblem);
  process.exit(1);
}

const { ConfigError, loadConfig } = await import('./config.ts');
type Loaded = ReturnType<typeof loadConfig>;
let config: Loaded | null = null;
try {
  config = loadConfig();
  const { serve } = await import('./serve.ts');
  await serve(config);
} catch (err) {
  const sentence =
    err instanceof ConfigError ? `Configuration error: ${err.message}.` : startupFailure(err, config);
  if (sentence) {
    console.error(sentence);
    if (config?.debug || /^(1|true|yes|on)$/i.test(process.env.DEBUG ?? '')) console.error(err);
  } else {
    console.error('The server could not start because of an unexpected error:', err);
  }
  process.exit(err instanceof ConfigError ? 2 : 1);
}
