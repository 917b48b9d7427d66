// The worker thread's entry: it loads the TypeScript zip worker the way the server itself is loaded.
import { register } from 'tsx/esm/api';

register();
await import('./zipWorker.ts');
