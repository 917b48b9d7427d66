import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import * as devices from './devices';

export type { DeviceLastSeq, DeviceRecord } from './devices';
export { SERIES_CODE_COUNT, SeriesExhaustedError } from './devices';

/** The tills of a business, their series and the last document numbers they issued. */
export interface DeviceStore {
  findDevice(tenantId: string, deviceId: string): Promise<devices.DeviceRecord | null>;
  saveDeviceRegistration(
    input: Parameters<typeof devices.saveDeviceRegistration>[1],
    now: Date,
  ): Promise<devices.DeviceRecord>;
  recordIssuedNumber(input: {
    tenantId: string;
    deviceId: string;
    family: 'INVOICE' | 'CREDIT_NOTE';
    fy: string;
    seq: number;
  }): Promise<void>;
  deviceLastSeq(tenantId: string, deviceId: string): Promise<devices.DeviceLastSeq | null>;
}

export function sqliteDeviceStore(db: Database.Database): DeviceStore {
  const run = sqlCalls(db);
  return {
    findDevice: run(devices.findDevice),
    saveDeviceRegistration: run(devices.saveDeviceRegistration),
    recordIssuedNumber: run(devices.recordIssuedNumber),
    deviceLastSeq: run(devices.deviceLastSeq),
  };
}
