import { useMemo } from 'react';
import { usePersistedStore } from '../core';
import { labelSettingsStore, mergeLabelSettings, type LabelSettings } from './labelSettings';

/** This device's label settings over the defaults, re-rendering on change in any tab. */
export function useLabelSettings(): LabelSettings {
  const stored = usePersistedStore(labelSettingsStore);
  return useMemo(() => mergeLabelSettings(stored), [stored]);
}
