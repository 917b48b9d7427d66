import { mergeDictionaries, type Dictionaries } from '../core';
import { SUBSYSTEMS } from './subsystems';

/** Every subsystem's Hindi and Bengali texts, one table per language; the page wiring installs them. */
export const DICTIONARIES: Dictionaries = mergeDictionaries(SUBSYSTEMS.map((d) => d.texts));
