// Starts a load generator thread (loadThread.ts) with TypeScript support: worker threads do not
// inherit the loader the benchmark itself was started with.
import { register } from 'tsx/esm/api';

register();
await import('./loadThread.ts');
