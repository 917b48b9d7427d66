import { useMemo } from 'react';
import { usePersistedStore, useSession } from '../core';
import { readDeviceShifts, shiftsStore, type DeviceShifts } from './shifts';

/** The signed-in device's open shift and history, following the store and the device context. */
export function useShifts(): DeviceShifts {
  const state = usePersistedStore(shiftsStore);
  const deviceId = useSession()?.context?.device.id;
  const entry = deviceId ? state[deviceId] : undefined;
  return useMemo(() => readDeviceShifts(entry), [entry]);
}
