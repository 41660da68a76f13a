// A worker thread does not inherit the TypeScript loader the main thread was started with.
import { register } from 'tsx/esm/api';

register();
await import('./load-threads.ts');
