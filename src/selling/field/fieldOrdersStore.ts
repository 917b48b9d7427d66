import { createPersistedStore, type PersistedStore } from '../../core';

/** A booked order waiting on the phone; the first five fields go to the server. */
export interface QueuedFieldOrder {
  id: string;
  customerId: string;
  storeId: string;
  lines: { variantId: string; qty: number }[];
  note?: string;
  customerName: string;
  estimate: number;
  tenantId: string;
  staffId: string;
  queuedAt: string;
  error?: string;
}

export type NewFieldOrder = Omit<QueuedFieldOrder, 'tenantId' | 'staffId' | 'queuedAt' | 'error'>;

export const FIELD_ORDERS_KEY = 'pos.field-orders.v1';
export const fieldOrdersStore: PersistedStore<QueuedFieldOrder[]> = createPersistedStore<QueuedFieldOrder[]>(FIELD_ORDERS_KEY, []);
