import { z } from 'zod';
import { browserPhotoPlatform, type PhotoPlatform, type TranslateVars } from '../core';
import { PURCHASE_CHARGE_KINDS, PURCHASE_SCAN_PATH, SCAN_MAX_BYTES, type PurchaseChargeKind, type TaxClass } from '../domain';
import type { PickerItem } from '../products';
import { businessRequest, openBusiness } from '../sync';
import { defaultRateBp, newDraftLine, type PurchaseDraftCharge, type PurchaseDraftLine } from './purchaseEntry';

// Reading a supplier's bill from its photo: the pages are prepared here, read by the
// shop server, and the answer fills the purchase entry for the user to check.

export const SCAN_MAX_CHIT_PHOTOS = 2;
export const SCAN_LONGEST_SIDE = 1800;
export const SCAN_QUALITIES = [0.85, 0.75, 0.65, 0.5] as const;
export const SCAN_TARGET_BYTES = 1_500_000;
const MAX_CHARGES = 10;

export type ScanKind = 'purchase_bill' | 'than_chit';

/** Bill units taken as the item's own unit. */
export const BILL_UOM_SYNONYMS: Readonly<Record<string, readonly string[]>> = {
  MTR: ['MTR', 'MTRS', 'MT', 'MTS', 'M', 'METER', 'METERS', 'METRE', 'METRES'],
  NOS: ['NOS', 'NO', 'PCS', 'PC', 'PIECE', 'PIECES'],
  KGS: ['KG', 'KGS', 'KILO'],
  SET: ['SET', 'SETS'],
};

const scanLineSchema = z.object({
  text: z.string(),
  qty: z.number().optional(),
  rate: z.number().optional(),
  gstPct: z.number().optional(),
  uom: z.string().optional(),
  hsn: z.string().optional(),
  lot: z.string().optional(),
  shade: z.string().optional(),
  thans: z.array(z.number()).default([]),
  matchedVariantId: z.string().optional(),
});
export type ScanLine = z.infer<typeof scanLineSchema>;

export const scanResultSchema = z.object({
  supplier: z.object({
    name: z.string().optional(),
    gstin: z.string().optional(),
    stateCode: z.string().optional(),
    matchedSupplierId: z.string().nullable().default(null),
  }),
  invoiceNo: z.string().optional(),
  invoiceDate: z.string().optional(),
  lines: z.array(scanLineSchema),
  charges: z.array(z.object({ kind: z.string(), label: z.string().optional(), amount: z.number(), gst: z.number().optional() })).default([]),
  warnings: z.array(z.string()).default([]),
});
export type ScanResult = z.infer<typeof scanResultSchema>;
export type ScannedSupplier = ScanResult['supplier'];

/** Warnings the shop server's own reader gives; the page shows them translated. */
export const READER_WARNINGS = [
  'Practice reading: no bill reader is connected, so these lines come from a sample bill, not from your photo. Check every line before saving.',
] as const;

export interface ScanPage {
  mime: string;
  base64: string;
}

/** A preparation failure; its message is for the user, not a network failure. */
export class ScanPrepareError extends Error {
  override name = 'ScanPrepareError';
}

/** A page ready to send: a PDF as it is, a photo scaled down and made a JPEG on white. */
export async function prepareScanImage(file: Blob, platform: PhotoPlatform = browserPhotoPlatform): Promise<ScanPage> {
  if (file.type === 'application/pdf') {
    if (file.size > SCAN_MAX_BYTES) throw new ScanPrepareError('That PDF is larger than 4 MB');
    return { mime: 'application/pdf', base64: await platform.readBase64(file) };
  }
  if (!file.type.startsWith('image/')) throw new ScanPrepareError('Choose a photo or a PDF');
  const photo = await platform.decode(file);
  if (!photo) throw new ScanPrepareError("This photo can't be opened here — take it again or use JPEG");
  const scale = Math.min(1, SCAN_LONGEST_SIDE / Math.max(photo.width, photo.height));
  const surface = platform.surface(Math.round(photo.width * scale), Math.round(photo.height * scale));
  if (!surface) {
    photo.close();
    throw new ScanPrepareError("This device can't process photos");
  }
  surface.paintWhite();
  surface.draw(photo.image);
  photo.close();
  let jpeg: Blob | null = null;
  for (const quality of SCAN_QUALITIES) {
    const encoded = await surface.encodeJpeg(quality).catch(() => null);
    if (encoded) jpeg = encoded;
    if (encoded && encoded.size <= SCAN_TARGET_BYTES) break;
  }
  if (!jpeg || jpeg.size > SCAN_MAX_BYTES) throw new ScanPrepareError('Photo is too large');
  return { mime: 'image/jpeg', base64: await platform.readBase64(jpeg) };
}

export interface PickedPage {
  id: string;
  file: File;
}

/** Pages after a pick: other files dropped, the list cut at the limit. */
export function addPages(
  pages: readonly PickedPage[],
  files: readonly File[],
  limit: number,
  newId: () => string,
): { pages: PickedPage[]; dropped: boolean; cut: boolean } {
  const readable = files.filter((f) => f.type.startsWith('image/') || f.type === 'application/pdf');
  const all = [...pages, ...readable.map((file) => ({ id: newId(), file }))];
  return { pages: all.slice(0, limit), dropped: readable.length < files.length, cut: all.length > limit };
}

export async function scanBill(kind: ScanKind, images: readonly ScanPage[], supplierId?: string): Promise<ScanResult> {
  return businessRequest(openBusiness(), PURCHASE_SCAN_PATH, {
    method: 'POST',
    body: { kind, images, ...(supplierId ? { supplierId } : {}) },
    reply: scanResultSchema,
  });
}

export interface ScanAlias {
  supplierId: string;
  text: string;
  variantId: string;
}

export async function sendScanAliases(aliases: readonly ScanAlias[]): Promise<void> {
  await businessRequest(openBusiness(), `${PURCHASE_SCAN_PATH}/aliases`, { method: 'POST', body: { aliases } });
}

/** The wordings a saved purchase teaches: every saved line that came from the bill. */
export function aliasesOf(supplierId: string, lines: readonly PurchaseDraftLine[]): ScanAlias[] {
  return lines.flatMap((l) => (l.scan ? [{ supplierId, text: l.scan.text, variantId: l.product.variantId }] : [])).slice(0, 200);
}

/** Lot and shade as one batch number. */
export function scanBatchNo(line: Pick<ScanLine, 'lot' | 'shade'>): string {
  return [line.lot, line.shade]
    .filter((part): part is string => !!part)
    .join('/')
    .toUpperCase()
    .slice(0, 40);
}

export interface Notice {
  text: string;
  vars?: TranslateVars;
}

/** A warning when the bill counts the item in another unit than the shop keeps it in. */
export function unitWarning(line: ScanLine, product: PickerItem): Notice | null {
  const billUom = line.uom;
  if (!billUom || billUom === product.uom) return null;
  if (BILL_UOM_SYNONYMS[product.uom]?.includes(billUom.replace(/\./g, ''))) return null;
  return {
    text: '“{text}”: the bill is in {billUom}, {name} is kept in {uom} — check qty and cost',
    vars: { text: line.text, billUom, name: product.name, uom: product.uom },
  };
}

const paiseText = (paise: number | null | undefined) => (paise == null ? '' : String(paise / 100));

/** A purchase line from a line of the bill and the product it is. */
export function lineFromScan(id: string, line: ScanLine, product: PickerItem, taxClasses: readonly TaxClass[]): PurchaseDraftLine {
  const base = newDraftLine(id, product, taxClasses);
  const cost = line.rate != null ? line.rate : product.purchasePrice;
  return {
    ...base,
    qty: line.qty != null ? String(line.qty / 1000) : '1',
    cost: paiseText(cost),
    rateBp: line.gstPct != null ? Math.round(100 * line.gstPct) : defaultRateBp(taxClasses, product.taxClassId, cost ?? null),
    batchNo: product.trackMode === 'batch' ? scanBatchNo(line) : '',
    ...(line.thans.length > 0 ? { thans: line.thans.map((m) => m / 1000).join(', ') } : {}),
    scan: line,
  };
}

export interface Unmatched {
  key: string;
  line: ScanLine;
}

/** The part of the purchase entry a bill's answer changes. */
export interface ScanState {
  supplierId: string;
  unknownSupplier: ScannedSupplier | null;
  invoiceNo: string;
  invoiceDate: string;
  lines: PurchaseDraftLine[];
  unmatched: Unmatched[];
  charges: PurchaseDraftCharge[];
  warnings: Notice[];
}

const sameNotice = (a: Notice, b: Notice) => a.text === b.text && JSON.stringify(a.vars ?? {}) === JSON.stringify(b.vars ?? {});

export function withoutRepeats(notices: readonly Notice[]): Notice[] {
  return notices.filter((n, i) => notices.findIndex((m) => sameNotice(m, n)) === i);
}

/** A reader's warning: one of its own texts is translated, any other shown as written. */
export function readerNotice(text: string): Notice {
  return (READER_WARNINGS as readonly string[]).includes(text) ? { text } : { text: '{warning}', vars: { warning: text } };
}

const chargeKind = (kind: string): PurchaseChargeKind =>
  (PURCHASE_CHARGE_KINDS.find((k) => k.key === kind)?.key ?? 'other') as PurchaseChargeKind;

/** The bill's answer applied: what the page had is kept, the answer's lines and charges come after it. */
export function applyBillAnswer(
  state: ScanState,
  answer: ScanResult,
  ctx: { receivingOrder: boolean; today: string; items: readonly PickerItem[]; taxClasses: readonly TaxClass[]; newId: () => string },
): ScanState {
  const next = { ...state };
  if (!ctx.receivingOrder && answer.supplier.matchedSupplierId) next.supplierId = answer.supplier.matchedSupplierId;
  next.unknownSupplier = answer.supplier.matchedSupplierId ? null : answer.supplier;
  if (answer.invoiceNo) next.invoiceNo = answer.invoiceNo.toUpperCase();
  if (answer.invoiceDate && answer.invoiceDate <= ctx.today) next.invoiceDate = answer.invoiceDate;
  const lines: PurchaseDraftLine[] = [];
  const unmatched: Unmatched[] = [];
  const unitWarnings: Notice[] = [];
  for (const line of answer.lines) {
    const product = line.matchedVariantId ? ctx.items.find((i) => i.variantId === line.matchedVariantId) : undefined;
    if (!product) {
      unmatched.push({ key: ctx.newId(), line });
      continue;
    }
    const warning = unitWarning(line, product);
    if (warning) unitWarnings.push(warning);
    lines.push(lineFromScan(ctx.newId(), line, product, ctx.taxClasses));
  }
  next.lines = [...state.lines, ...lines];
  next.unmatched = [...state.unmatched, ...unmatched];
  next.charges = [
    ...state.charges,
    ...answer.charges.map((c) => ({
      key: ctx.newId(),
      kind: chargeKind(c.kind),
      label: c.label ?? '',
      amount: String(c.amount / 100),
      gst: c.gst ? String(c.gst / 100) : '',
      onSupplierBill: true,
    })),
  ].slice(0, MAX_CHARGES);
  next.warnings = withoutRepeats([...answer.warnings.map(readerNotice), ...unitWarnings]);
  return next;
}

/** A than chit's answer for one line: its lengths, or only the warnings when none could be read. */
export function applyChitAnswer(line: PurchaseDraftLine, answer: ScanResult): { line: PurchaseDraftLine; warnings: Notice[] } {
  const lengths = answer.lines.flatMap((l) => l.thans);
  const warnings = answer.warnings.map(readerNotice);
  if (lengths.length === 0) return { line, warnings: warnings.length > 0 ? warnings : [{ text: 'No than lengths could be read from the chit.' }] };
  const next: PurchaseDraftLine = { ...line, thans: lengths.map((m) => m / 1000).join(', ') };
  if (!line.unitId) next.qty = String(lengths.reduce((s, m) => s + m, 0) / 1000);
  const marked = answer.lines.find((l) => l.lot || l.shade);
  if (line.product.trackMode === 'batch' && !line.batchNo.trim() && marked) next.batchNo = scanBatchNo(marked);
  return { line: next, warnings };
}
