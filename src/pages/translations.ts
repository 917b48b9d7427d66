import type { TextTables } from '../core';
import { SUBSYSTEMS } from './subsystems';

/** Where every subsystem's Hindi and Bengali tables come from, the core's first; the page wiring installs them. */
export const TEXT_TABLES: readonly TextTables[] = SUBSYSTEMS.map((d) => d.texts);
