// Loads the store worker through the TypeScript loader the server itself runs under.
import { tsImport } from 'tsx/esm/api';
await tsImport('./storeWorker.ts', import.meta.url);
