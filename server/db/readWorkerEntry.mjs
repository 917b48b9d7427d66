// Loads the read worker through the TypeScript loader the server itself runs under.
import { tsImport } from 'tsx/esm/api';
await tsImport('./readWorker.ts', import.meta.url);
