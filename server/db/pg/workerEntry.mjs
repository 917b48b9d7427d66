// Loads the PostgreSQL connection's worker through the TypeScript loader the server itself runs under.
import { tsImport } from 'tsx/esm/api';
await tsImport('./worker.ts', import.meta.url);
