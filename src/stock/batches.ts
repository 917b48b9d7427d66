import { translate } from '../core';
import { featuresFor, type FeatureOverrides, type StockBatch, type StockLevel } from '../domain';
import { daysToExpiry } from './stockCache';

/** The words the screens use for batches; the cloth trade calls them lots or shades and shows no expiry. */
export interface BatchWording {
  cloth: boolean;
  batch: string;
  short: string;
  lower: string;
  number: string;
  showExpiry: boolean;
}

const CLOTH_WORDING: BatchWording = {
  cloth: true,
  batch: 'Lot / shade',
  short: 'Lot',
  lower: 'lot / shade',
  number: 'Lot / shade no.',
  showExpiry: false,
};

export const BATCH_WORDING: BatchWording = {
  cloth: false,
  batch: 'Batch',
  short: 'Batch',
  lower: 'batch',
  number: 'Batch number',
  showExpiry: true,
};

/** The batch as a bill line carries it. */
export interface BatchRef {
  id: string;
  batchNo: string;
  expiryDate: string | null;
  mrp: number | null;
}

export type BatchPick = { kind: 'batch'; batch: BatchRef } | { kind: 'expired' } | { kind: 'none' };

export type ExpiryStatus = 'ok' | 'near' | 'expired';

/** Within this many days of its expiry a batch is flagged, though still sold. */
const NEAR_EXPIRY_DAYS = 30;
const UNDATED = '9999-12-31';

export function batchWordingFor(businessType: string, featureOverrides?: FeatureOverrides): BatchWording {
  return featuresFor(businessType, featureOverrides).clothTrade ? CLOTH_WORDING : BATCH_WORDING;
}

/** A batch stays sellable until 23:59:59 local time of its expiry date. */
export function expiryStatus(expiryDate: string | null | undefined, now: Date = new Date()): ExpiryStatus {
  const days = daysToExpiry(expiryDate, now);
  if (days === null) return 'ok';
  if (days < 0) return 'expired';
  return days <= NEAR_EXPIRY_DAYS ? 'near' : 'ok';
}

export function toBatchRef(batch: StockBatch): BatchRef {
  return { id: batch.batchId, batchNo: batch.batchNo, expiryDate: batch.expiryDate, mrp: batch.mrp };
}

/** The batch the counter takes by itself: the earliest-expiring one in stock and not expired, undated ones last. */
export function autoPickBatch(level: Pick<StockLevel, 'batches'> | null | undefined, now: Date = new Date()): BatchPick {
  const batches = level?.batches ?? [];
  const candidates = batches
    .filter((b) => b.qty > 0 && expiryStatus(b.expiryDate, now) !== 'expired')
    .map((batch, index) => ({ batch, index, key: batch.expiryDate ?? UNDATED }));
  candidates.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  if (candidates.length > 0) return { kind: 'batch', batch: toBatchRef(candidates[0].batch) };
  return batches.some((b) => b.qty > 0) ? { kind: 'expired' } : { kind: 'none' };
}

/** "L-17 · Exp 08/26", or the number alone without a date or with expiry hidden. */
export function batchLabel(batch: Pick<BatchRef, 'batchNo' | 'expiryDate'>, showExpiry = true): string {
  if (!batch.expiryDate || !showExpiry) return batch.batchNo;
  return translate('{batchNo} · Exp {month}/{year}', {
    batchNo: batch.batchNo,
    month: batch.expiryDate.slice(5, 7),
    year: batch.expiryDate.slice(2, 4),
  });
}
