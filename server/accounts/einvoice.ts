import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  EWB_EXTEND_REASONS,
  EWB_MIN_INVOICE_PAISE,
  GST_STATES,
  einvoiceDocumentSchema,
  ewbBodySchema,
  ewbByIrnBodySchema,
  ewbCancelBodySchema,
  ewbVehicleBodySchema,
  irnCancelBodySchema,
  isValidGstin,
  portalBodyProblem,
  type EdocCancel,
  type EinvoiceSettings,
  type EwbPartB,
  type SaleDocument,
  type VehicleChange,
} from '../../src/domain/index';
import { findGstin, findStore, listStores, type GstinRecord } from '../business/businesses';
import type { SecretBox } from '../customers/secretBox';
import { Refusal } from '../db/refusal';
import { cancelSaleInBooks, hasReturns, RETURNED_BILL_NOT_CANCELLED } from '../billing/sales';
import { findTransfer } from '../stock/transfers';
import { recordAuditEntry } from './audit';
import { irnGot } from './auditRecords';
import { dayRange, istDay } from './period';
import { instantOfEinvoiceTime, instantOfEwbTime, type EinvoicePortal } from './practicePortal';
import { einvoiceDocumentOf, ewbByIrnOf, ewbCancelOf, ewbVehicleOf, irnCancelOf, saleEwbOf, transferEwbOf, type PortalParty } from './portalBodies';
import type { z } from 'zod';

export type EDocKind = 'irn' | 'ewb';
export type EDocStatus = 'active' | 'cancelled' | 'failed';

/** Where one IRN or e-way bill stands, as the devices read it. */
export interface EDocView {
  id: string;
  status: EDocStatus;
  number: string | null;
  ackNo: string | null;
  ackAt: string | null;
  validTill: string | null;
  error: string | null;
  /** Null when the server asked for it by itself. */
  by: string | null;
  signedQr: string | null;
}

export interface SaleEDocs {
  irn: EDocView | null;
  ewb: EDocView | null;
  /** When the bill was cancelled in the books with its IRN. */
  billCancelledAt: string | null;
  /** A return names the bill, so its IRN may not be cancelled. */
  returned: boolean;
}

export interface EinvoiceGstinSettings {
  gstinId: string;
  gstin: string;
  legalName: string;
  scheme: string;
  enabled: boolean;
  apiUser: string;
  ewbUser: string;
  autoGenerate: boolean;
  within30Days: boolean;
  hasApiPassword: boolean;
  hasEwbPassword: boolean;
}

export interface EinvoiceQueueRow {
  saleId: string;
  docNo: string;
  docType: string;
  date: string;
  customer: string | null;
  buyerGstin: string | null;
  grandTotal: number;
  irn: EDocView | null;
  ewb: EDocView | null;
  irnRequired: boolean;
  ewbSuggested: boolean;
  reportBy: string | null;
  /** A return names the bill, so its IRN may not be cancelled. */
  returned: boolean;
}

export interface EinvoiceQueue {
  provider: string | null;
  counts: { pending: number; failed: number; done: number };
  rows: EinvoiceQueueRow[];
}

/** Who asks, and the stores they work in (null: every store). */
export interface Asker {
  tenantId: string;
  staffId: string;
  storeIds: readonly string[] | null;
}

// The portals allow a cancel for 24 hours after the acknowledgement; later a credit note is issued instead.
const CANCEL_WINDOW_MS = 86_400_000;
// With turnover of 10 crore rupees or more the portal takes a document up to 30 days after its date.
const REPORT_WITHIN_DAYS = 30;

interface EDocRow {
  id: string;
  kind: EDocKind;
  sale_id: string | null;
  transfer_id: string | null;
  gstin_id: string;
  status: EDocStatus;
  number: string | null;
  ack_no: string | null;
  ack_at: string | null;
  valid_till: string | null;
  error: string | null;
  signed_qr: string | null;
  part_b: string | null;
  by_staff: string | null;
}

const viewOf = (row: EDocRow | undefined): EDocView | null =>
  row
    ? {
        id: row.id,
        status: row.status,
        number: row.number,
        ackNo: row.ack_no,
        ackAt: row.ack_at,
        validTill: row.valid_till,
        error: row.error,
        by: row.by_staff,
        signedQr: row.signed_qr,
      }
    : null;

// ---- settings

interface SettingsRow {
  gstin_id: string;
  enabled: number;
  api_user: string;
  sealed_api_password: string | null;
  ewb_user: string;
  sealed_ewb_password: string | null;
  auto_generate: number;
  within_30_days: number;
}

function settingsRow(db: Database.Database, tenantId: string, gstinId: string): SettingsRow | undefined {
  return db.prepare('SELECT * FROM einvoice_settings WHERE tenant_id = ? AND gstin_id = ?').get(tenantId, gstinId) as SettingsRow | undefined;
}

/** A password sealed under another key (a database restored on another machine) counts as none. */
const usable = (box: SecretBox, sealed: string | null) => (sealed ? box.open(sealed) !== null : false);

function gstinSettings(db: Database.Database, box: SecretBox, g: GstinRecord): EinvoiceGstinSettings {
  const row = settingsRow(db, g.tenantId, g.id);
  return {
    gstinId: g.id,
    gstin: g.gstin ?? '',
    legalName: g.legalName,
    scheme: g.scheme,
    enabled: row ? row.enabled === 1 : false,
    apiUser: row?.api_user ?? '',
    ewbUser: row?.ewb_user ?? '',
    autoGenerate: row ? row.auto_generate === 1 : true,
    within30Days: row ? row.within_30_days === 1 : false,
    hasApiPassword: usable(box, row?.sealed_api_password ?? null),
    hasEwbPassword: usable(box, row?.sealed_ewb_password ?? null),
  };
}

function registrationsOf(db: Database.Database, tenantId: string): GstinRecord[] {
  const ids = db.prepare('SELECT id FROM gstins WHERE tenant_id = ? ORDER BY rowid').all(tenantId) as { id: string }[];
  return ids.map((r) => findGstin(db, tenantId, r.id)!).filter(Boolean);
}

export function einvoiceSettingsOf(db: Database.Database, box: SecretBox, tenantId: string): EinvoiceGstinSettings[] {
  return registrationsOf(db, tenantId).map((g) => gstinSettings(db, box, g));
}

/** Saves the registration's settings; a password is replaced only when a new one came. */
export function saveEinvoiceSettings(
  db: Database.Database,
  box: SecretBox,
  tenantId: string,
  gstinId: string,
  change: EinvoiceSettings,
  now: Date,
): EinvoiceGstinSettings {
  const g = findGstin(db, tenantId, gstinId);
  if (!g) throw new Refusal('This GST registration is not part of the business', 404);
  const apiPassword = change.apiPassword ? box.seal(change.apiPassword) : null;
  const ewbPassword = change.ewbPassword ? box.seal(change.ewbPassword) : null;
  db.prepare(
    `INSERT INTO einvoice_settings (tenant_id, gstin_id, enabled, api_user, sealed_api_password, ewb_user, sealed_ewb_password, auto_generate, within_30_days, updated_at)
     VALUES (@tenantId, @gstinId, @enabled, @apiUser, @apiPassword, @ewbUser, @ewbPassword, @autoGenerate, @within30Days, @at)
     ON CONFLICT (tenant_id, gstin_id) DO UPDATE SET
       enabled = excluded.enabled, api_user = excluded.api_user, ewb_user = excluded.ewb_user,
       auto_generate = excluded.auto_generate, within_30_days = excluded.within_30_days, updated_at = excluded.updated_at,
       sealed_api_password = COALESCE(excluded.sealed_api_password, sealed_api_password),
       sealed_ewb_password = COALESCE(excluded.sealed_ewb_password, sealed_ewb_password)`,
  ).run({
    tenantId,
    gstinId,
    enabled: change.enabled ? 1 : 0,
    apiUser: change.apiUser,
    apiPassword,
    ewbUser: change.ewbUser,
    ewbPassword,
    autoGenerate: change.autoGenerate ? 1 : 0,
    within30Days: change.within30Days ? 1 : 0,
    at: now.toISOString(),
  });
  return gstinSettings(db, box, g);
}

// ---- documents

interface SaleRow {
  doc: string;
  store_id: string;
}

interface SaleFacts {
  doc: SaleDocument;
  storeId: string;
  registration: GstinRecord;
  buyer: PortalParty | null;
}

function buyerOf(db: Database.Database, tenantId: string, customerId: string | null): PortalParty | null {
  if (!customerId) return null;
  const row = db.prepare('SELECT name, record FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId) as
    | { name: string; record: string }
    | undefined;
  if (!row) return null;
  const record = JSON.parse(row.record) as { gstin?: string | null; address?: PortalParty['address']; phone?: string | null };
  return { name: row.name, gstin: record.gstin?.trim().toUpperCase() || null, address: record.address ?? {}, phone: record.phone ?? null };
}

/**
 * A body the portal would turn away never goes: the first field its published layout refuses is named
 * (as the layout spells it) in the refusal, so the shop knows what to put right.
 */
function checkedBody<T>(schema: z.ZodType, body: T, portal: string): T {
  const problem = portalBodyProblem(schema, body);
  if (problem) throw new Refusal(`The ${portal} would refuse this: ${problem.field}: ${problem.message}`, 409, problem.field);
  return body;
}

function storeOf(db: Database.Database, tenantId: string, storeId: string) {
  const store = findStore(db, tenantId, storeId);
  if (!store) throw new Refusal('This store is not part of the business', 404);
  return store;
}

function originalOf(db: Database.Database, tenantId: string, doc: SaleDocument): SaleDocument | null {
  if (!doc.refSaleId) return null;
  const row = db.prepare('SELECT doc FROM sales WHERE tenant_id = ? AND id = ?').get(tenantId, doc.refSaleId) as { doc: string } | undefined;
  return row ? (JSON.parse(row.doc) as SaleDocument) : null;
}

function registrationOfStore(db: Database.Database, tenantId: string, storeId: string): GstinRecord {
  const store = findStore(db, tenantId, storeId);
  const g = store ? findGstin(db, tenantId, store.gstinId) : null;
  if (!g) throw new Refusal("This store's GST registration is missing", 409);
  return g;
}

const mayUse = (asker: Asker, storeId: string) => asker.storeIds === null || asker.storeIds.length === 0 || asker.storeIds.includes(storeId);

function saleFacts(db: Database.Database, asker: Asker, saleId: string): SaleFacts {
  const row = db.prepare('SELECT doc, store_id FROM sales WHERE tenant_id = ? AND id = ?').get(asker.tenantId, saleId) as SaleRow | undefined;
  if (!row) throw new Refusal('This bill has not reached the server', 404);
  if (!mayUse(asker, row.store_id)) throw new Refusal('You do not work in the store of this bill', 403);
  const doc = JSON.parse(row.doc) as SaleDocument;
  return { doc, storeId: row.store_id, registration: registrationOfStore(db, asker.tenantId, row.store_id), buyer: buyerOf(db, asker.tenantId, doc.customerId) };
}

function latest(db: Database.Database, tenantId: string, column: 'sale_id' | 'transfer_id', id: string, kind: EDocKind): EDocRow | undefined {
  return db
    .prepare(`SELECT * FROM e_docs WHERE tenant_id = ? AND ${column} = ? AND kind = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`)
    .get(tenantId, id, kind) as EDocRow | undefined;
}

function docById(db: Database.Database, asker: Asker, id: string, kind: EDocKind): EDocRow {
  const row = db.prepare('SELECT * FROM e_docs WHERE tenant_id = ? AND id = ? AND kind = ?').get(asker.tenantId, id, kind) as EDocRow | undefined;
  if (!row) throw new Refusal(kind === 'ewb' ? 'This e-way bill is not on this server' : 'This IRN is not on this server', 404);
  return row;
}

const hasBuyerGstin = (f: SaleFacts) => Boolean(f.buyer?.gstin && isValidGstin(f.buyer.gstin));

function enabledFor(db: Database.Database, tenantId: string, g: GstinRecord): boolean {
  return g.scheme === 'regular' && Boolean(g.gstin) && settingsRow(db, tenantId, g.id)?.enabled === 1;
}

/** A tax invoice, or a credit note against one; bills of supply are never e-invoiced. */
function isTaxDocument(db: Database.Database, tenantId: string, doc: SaleDocument): boolean {
  if (doc.docType === 'INVOICE') return true;
  if (doc.docType !== 'CREDIT_NOTE' || !doc.refSaleId) return false;
  const ref = db.prepare('SELECT doc_type FROM sales WHERE tenant_id = ? AND id = ?').get(tenantId, doc.refSaleId) as { doc_type: string } | undefined;
  return ref?.doc_type === 'INVOICE';
}

function irnRequired(db: Database.Database, tenantId: string, f: SaleFacts): boolean {
  return isTaxDocument(db, tenantId, f.doc) && hasBuyerGstin(f) && enabledFor(db, tenantId, f.registration);
}

interface NewEDoc {
  kind: EDocKind;
  saleId?: string;
  transferId?: string;
  gstinId: string;
  status: EDocStatus;
  number?: string | null;
  ackNo?: string | null;
  ackAt?: string | null;
  validTill?: string | null;
  error?: string | null;
  signedQr?: string | null;
  partB?: unknown;
  by: string | null;
}

function insertDoc(db: Database.Database, tenantId: string, d: NewEDoc, now: Date): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO e_docs (tenant_id, id, kind, sale_id, transfer_id, gstin_id, status, number, ack_no, ack_at, valid_till, error, signed_qr, part_b, by_staff, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    id,
    d.kind,
    d.saleId ?? null,
    d.transferId ?? null,
    d.gstinId,
    d.status,
    d.number ?? null,
    d.ackNo ?? null,
    d.ackAt ?? null,
    d.validTill ?? null,
    d.error ?? null,
    d.signedQr ?? null,
    d.partB === undefined ? null : JSON.stringify(d.partB),
    d.by,
    now.toISOString(),
  );
  return id;
}

/** Keeps what went to the portal (in practice mode: what would have), with the answer. */
function recordRequest(db: Database.Database, tenantId: string, eDocId: string, provider: string, action: string, payload: unknown, answer: unknown, now: Date) {
  db.prepare('INSERT INTO portal_requests (tenant_id, id, e_doc_id, provider, action, payload, answer, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    tenantId,
    randomUUID(),
    eDocId,
    provider,
    action,
    JSON.stringify(payload),
    JSON.stringify(answer),
    now.toISOString(),
  );
}

const rowById = (db: Database.Database, tenantId: string, id: string) =>
  db.prepare('SELECT * FROM e_docs WHERE tenant_id = ? AND id = ?').get(tenantId, id) as EDocRow;

/** The IRN and the e-way bill of a bill, each where its newest request left it. */
export function saleEDocs(db: Database.Database, asker: Asker, saleId: string): SaleEDocs {
  saleFacts(db, asker, saleId);
  const cancelled = db.prepare('SELECT cancelled_at FROM sales WHERE tenant_id = ? AND id = ?').get(asker.tenantId, saleId) as { cancelled_at: string | null } | undefined;
  return {
    irn: viewOf(latest(db, asker.tenantId, 'sale_id', saleId, 'irn')),
    ewb: viewOf(latest(db, asker.tenantId, 'sale_id', saleId, 'ewb')),
    billCancelledAt: cancelled?.cancelled_at ?? null,
    returned: hasReturns(db, asker.tenantId, saleId),
  };
}

/** The portal's refusal of a document it will not take, or null when it takes it. */
function irnRefusal(db: Database.Database, f: SaleFacts, now: Date): string | null {
  if (!hasBuyerGstin(f)) return 'The buyer has no valid GSTIN: only B2B bills get an IRN';
  const within30 = settingsRow(db, f.registration.tenantId, f.registration.id)?.within_30_days === 1;
  if (within30 && istDay(now.toISOString()) > reportByOf(f.doc.issuedAt)) {
    return `The portal takes documents up to ${REPORT_WITHIN_DAYS} days old; issue a fresh invoice instead`;
  }
  return null;
}

function reportByOf(issuedAt: string): string {
  const day = istDay(issuedAt);
  const at = new Date(`${day}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + REPORT_WITHIN_DAYS);
  return at.toISOString().slice(0, 10);
}

/**
 * Asks the portal for the bill's IRN, or again after a refusal. An IRN already received is
 * the answer to a repeated request; a cancelled one is never replaced, as its number is spent.
 */
export function generateIrn(db: Database.Database, portal: EinvoicePortal, asker: Asker, saleId: string, now: Date, by: string | null = asker.staffId): EDocView {
  return db.transaction(() => {
    const f = saleFacts(db, asker, saleId);
    if (!isTaxDocument(db, asker.tenantId, f.doc)) throw new Refusal('Only tax invoices and their credit notes get an IRN', 409);
    if (!enabledFor(db, asker.tenantId, f.registration)) {
      throw new Refusal('E-invoicing is off for this GST registration (Settings → E-invoice & e-way bill)', 409);
    }
    const last = latest(db, asker.tenantId, 'sale_id', saleId, 'irn');
    if (last?.status === 'active') return viewOf(last)!;
    if (last?.status === 'cancelled') throw new Refusal("This bill's IRN was cancelled; its number can't be used again", 409);
    const refusal = irnRefusal(db, f, now);
    const document = einvoiceDocumentOf({
      doc: f.doc,
      registration: f.registration,
      store: storeOf(db, asker.tenantId, f.storeId),
      principal: listStores(db, asker.tenantId).find((s) => s.gstinId === f.registration.id) ?? storeOf(db, asker.tenantId, f.storeId),
      buyer: f.buyer ?? { name: '', gstin: null, address: {} },
      original: originalOf(db, asker.tenantId, f.doc),
    });
    if (refusal) {
      const id = insertDoc(db, asker.tenantId, { kind: 'irn', saleId, gstinId: f.registration.id, status: 'failed', error: refusal, by }, now);
      recordRequest(db, asker.tenantId, id, portal.provider, 'irn.generate', document, { error: refusal }, now);
      return viewOf(rowById(db, asker.tenantId, id))!;
    }
    // Not sent: kept as a failed IRN that names what to put right, and asked again once it is.
    const problem = portalBodyProblem(einvoiceDocumentSchema, document);
    if (problem) {
      const error = `The e-invoice portal would refuse this: ${problem.field}: ${problem.message}`;
      const id = insertDoc(db, asker.tenantId, { kind: 'irn', saleId, gstinId: f.registration.id, status: 'failed', error, by }, now);
      return viewOf(rowById(db, asker.tenantId, id))!;
    }
    const answer = portal.issueIrn(document, now);
    const id = insertDoc(
      db,
      asker.tenantId,
      {
        kind: 'irn',
        saleId,
        gstinId: f.registration.id,
        status: 'active',
        number: answer.Irn,
        ackNo: String(answer.AckNo),
        ackAt: instantOfEinvoiceTime(answer.AckDt),
        signedQr: answer.SignedQRCode,
        by,
      },
      now,
    );
    recordRequest(db, asker.tenantId, id, portal.provider, 'irn.generate', document, answer, now);
    return viewOf(rowById(db, asker.tenantId, id))!;
  })();
}

/**
 * The IRN the server asks for by itself when a B2B bill reaches it and its registration says so.
 * Null when the bill needs none or has one; a refusal by the portal is kept as a failed IRN.
 */
/** Whether any registration of the business asks for an IRN as each bill arrives. */
export function autoIrnWanted(db: Database.Database, tenantId: string): boolean {
  return db.prepare('SELECT 1 FROM einvoice_settings WHERE tenant_id = ? AND auto_generate = 1 LIMIT 1').get(tenantId) !== undefined;
}

export function autoGenerateIrn(db: Database.Database, portal: EinvoicePortal, tenantId: string, saleId: string, now: Date): EDocView | null {
  const asker: Asker = { tenantId, staffId: '', storeIds: null };
  const f = saleFacts(db, asker, saleId);
  if (!irnRequired(db, tenantId, f) || settingsRow(db, tenantId, f.registration.id)?.auto_generate !== 1) return null;
  if (latest(db, tenantId, 'sale_id', saleId, 'irn')) return null;
  const irn = generateIrn(db, portal, asker, saleId, now, null);
  // Nobody asked for it, so the trail names no one.
  const entry = irnGot(`bill ${f.doc.docNo}`, irn);
  if (entry) recordAuditEntry(db, tenantId, entry, { staffId: null, staffName: null, now });
  return irn;
}

function refuseLateCancel(row: EDocRow, now: Date, what: string) {
  if (row.status !== 'active') throw new Refusal(`This ${what} is not active`, 409);
  if (!row.ack_at || now.getTime() - Date.parse(row.ack_at) >= CANCEL_WINDOW_MS) {
    throw new Refusal(`The portal cancels an ${what} within 24 hours only; issue a credit note instead`, 409);
  }
}

function markCancelled(db: Database.Database, tenantId: string, row: EDocRow, request: EdocCancel, now: Date) {
  db.prepare("UPDATE e_docs SET status = 'cancelled', cancel_reason = ?, cancel_remark = ?, cancelled_at = ? WHERE tenant_id = ? AND id = ?").run(
    request.reason,
    request.remark,
    now.toISOString(),
    tenantId,
    row.id,
  );
}

/**
 * Cancels the bill's IRN, within 24 hours and only while no active e-way bill or return rests on
 * it; the bill is cancelled in the books with it.
 */
export function cancelIrn(db: Database.Database, portal: EinvoicePortal, asker: Asker, saleId: string, request: EdocCancel, now: Date): EDocView {
  return db.transaction(() => {
    saleFacts(db, asker, saleId);
    const irn = latest(db, asker.tenantId, 'sale_id', saleId, 'irn');
    if (!irn) throw new Refusal('This bill has no IRN', 409);
    if (irn.status === 'cancelled') return viewOf(irn)!;
    refuseLateCancel(irn, now, 'IRN');
    if (latest(db, asker.tenantId, 'sale_id', saleId, 'ewb')?.status === 'active') {
      throw new Refusal('Cancel the e-way bill first: it was made from this IRN', 409);
    }
    // The portal would void the bill as a whole while a return of part of it stands in the books.
    if (hasReturns(db, asker.tenantId, saleId)) throw new Refusal(RETURNED_BILL_NOT_CANCELLED, 409);
    const body = checkedBody(irnCancelBodySchema, irnCancelOf(irn.number ?? '', request), 'e-invoice portal');
    const answer = portal.cancelIrn(body, now);
    markCancelled(db, asker.tenantId, irn, request, now);
    cancelSaleInBooks(db, asker.tenantId, saleId, now);
    recordRequest(db, asker.tenantId, irn.id, portal.provider, 'irn.cancel', body, answer, now);
    return viewOf(rowById(db, asker.tenantId, irn.id))!;
  })();
}

function issueEwb(
  db: Database.Database,
  portal: EinvoicePortal,
  tenantId: string,
  target: Pick<NewEDoc, 'saleId' | 'transferId' | 'gstinId'>,
  partB: EwbPartB,
  body: Parameters<EinvoicePortal['issueEwb']>[0],
  by: string,
  now: Date,
): EDocView {
  const answer = portal.issueEwb(body, now);
  const id = insertDoc(
    db,
    tenantId,
    {
      kind: 'ewb',
      ...target,
      status: 'active',
      number: String(answer.ewayBillNo),
      ackAt: instantOfEwbTime(answer.ewayBillDate),
      validTill: instantOfEwbTime(answer.validUpto),
      partB,
      by,
    },
    now,
  );
  recordRequest(db, tenantId, id, portal.provider, 'ewb.generate', body, answer, now);
  return viewOf(rowById(db, tenantId, id))!;
}

/** A bill's e-way bill: made from its IRN when the bill needs one, so the IRN must be there first. */
export function generateSaleEwb(db: Database.Database, portal: EinvoicePortal, asker: Asker, saleId: string, partB: EwbPartB, now: Date): EDocView {
  return db.transaction(() => {
    const f = saleFacts(db, asker, saleId);
    if (f.doc.docType !== 'INVOICE') throw new Refusal('Only tax invoices travel with an e-way bill from this page', 409);
    if (!f.registration.gstin) throw new Refusal("This store's GST registration has no GSTIN", 409);
    const ewb = latest(db, asker.tenantId, 'sale_id', saleId, 'ewb');
    if (ewb?.status === 'active') return viewOf(ewb)!;
    const irn = latest(db, asker.tenantId, 'sale_id', saleId, 'irn');
    if (irn?.status === 'cancelled') throw new Refusal("This bill's IRN was cancelled; issue a fresh invoice", 409);
    if (irnRequired(db, asker.tenantId, f) && irn?.status !== 'active') throw new Refusal('Get the IRN first: the e-way bill is made from it', 409);
    // With an IRN the portal has Part A already: only the transport goes, by the e-invoice portal's form.
    const body =
      irn?.status === 'active' && irn.number
        ? checkedBody(ewbByIrnBodySchema, ewbByIrnOf(irn.number, partB), 'e-invoice portal')
        : checkedBody(
            ewbBodySchema,
            saleEwbOf({ doc: f.doc, registration: f.registration, store: storeOf(db, asker.tenantId, f.storeId), buyer: f.buyer, partB }),
            'e-way bill portal',
          );
    return issueEwb(db, portal, asker.tenantId, { saleId, gstinId: f.registration.id }, partB, body, asker.staffId, now);
  })();
}

/** A transfer between two stores under one GSTIN travels on a delivery challan with its e-way bill. */
export function generateTransferEwb(db: Database.Database, portal: EinvoicePortal, asker: Asker, transferId: string, partB: EwbPartB, now: Date): EDocView {
  return db.transaction(() => {
    const transfer = findTransfer(db, asker.tenantId, transferId);
    if (!transfer) throw new Refusal('This transfer is not on this server', 404);
    if (!mayUse(asker, transfer.from.id)) throw new Refusal('You do not work in the sending store', 403);
    if (transfer.status === 'cancelled') throw new Refusal('This transfer was cancelled', 409);
    if (!transfer.from.gstin) throw new Refusal("The sending store's GST registration has no GSTIN", 409);
    if (transfer.from.gstin !== transfer.to.gstin) {
      throw new Refusal('Between different GSTINs the movement is a sale: issue a tax invoice and its e-way bill', 409);
    }
    const ewb = latest(db, asker.tenantId, 'transfer_id', transferId, 'ewb');
    if (ewb?.status === 'active') return viewOf(ewb)!;
    const registration = registrationOfStore(db, asker.tenantId, transfer.from.id);
    const body = checkedBody(
      ewbBodySchema,
      transferEwbOf({
        number: transfer.number,
        dispatchedAt: transfer.dispatchedAt,
        gstin: transfer.from.gstin,
        legalName: registration.legalName,
        from: { ...storeOf(db, asker.tenantId, transfer.from.id), stateCode: transfer.from.stateCode },
        to: { ...storeOf(db, asker.tenantId, transfer.to.id), stateCode: transfer.to.stateCode },
        lines: transfer.lines.map((l) => ({
          productName: l.productName,
          hsn: hsnOfVariant(db, asker.tenantId, l.variantId),
          qty: l.qty,
          uqc: l.uqc,
          value: l.unitCost === null ? 0 : Math.round((l.unitCost * l.qty) / 1000),
        })),
        value: transfer.value,
        partB,
      }),
      'e-way bill portal',
    );
    return issueEwb(db, portal, asker.tenantId, { transferId, gstinId: registration.id }, partB, body, asker.staffId, now);
  })();
}

/** The stores whose work an e-way bill is: its bill's store, or its transfer's sending store. */
function storeOfEwb(db: Database.Database, tenantId: string, row: EDocRow): string | null {
  if (row.sale_id) {
    const sale = db.prepare('SELECT store_id FROM sales WHERE tenant_id = ? AND id = ?').get(tenantId, row.sale_id) as { store_id: string } | undefined;
    return sale?.store_id ?? null;
  }
  return row.transfer_id ? (findTransfer(db, tenantId, row.transfer_id)?.from.id ?? null) : null;
}

function ewbOfAsker(db: Database.Database, asker: Asker, ewbId: string): EDocRow {
  const row = docById(db, asker, ewbId, 'ewb');
  const storeId = storeOfEwb(db, asker.tenantId, row);
  if (storeId && !mayUse(asker, storeId)) throw new Refusal('You do not work in the store of this e-way bill', 403);
  return row;
}

export function cancelEwb(db: Database.Database, portal: EinvoicePortal, asker: Asker, ewbId: string, request: EdocCancel, now: Date): EDocView {
  return db.transaction(() => {
    const row = ewbOfAsker(db, asker, ewbId);
    if (row.status === 'cancelled') return viewOf(row)!;
    refuseLateCancel(row, now, 'e-way bill');
    const body = checkedBody(ewbCancelBodySchema, ewbCancelOf(row.number ?? '', request), 'e-way bill portal');
    const answer = portal.cancelEwb(body, now);
    markCancelled(db, asker.tenantId, row, request, now);
    recordRequest(db, asker.tenantId, row.id, portal.provider, 'ewb.cancel', body, answer, now);
    return viewOf(rowById(db, asker.tenantId, row.id))!;
  })();
}

/** A new vehicle on an e-way bill still valid; the portal keeps the validity it had. */
export function updateEwbVehicle(db: Database.Database, portal: EinvoicePortal, asker: Asker, ewbId: string, change: VehicleChange, now: Date): EDocView {
  return db.transaction(() => {
    const row = ewbOfAsker(db, asker, ewbId);
    if (row.status !== 'active') throw new Refusal('This e-way bill is not active', 409);
    if (row.valid_till && now.getTime() > Date.parse(row.valid_till)) throw new Refusal("This e-way bill's validity has ended", 409);
    if (!Object.prototype.hasOwnProperty.call(GST_STATES, change.fromStateCode)) throw new Refusal('Choose the state of the place', 400, 'fromStateCode');
    const reason = EWB_EXTEND_REASONS.find((r) => r.key === change.reason)?.label ?? 'Other';
    const body = checkedBody(ewbVehicleBodySchema, ewbVehicleOf(row.number ?? '', change, reason), 'e-way bill portal');
    const answer = portal.changeVehicle(body, now);
    const partB = { ...(row.part_b ? (JSON.parse(row.part_b) as Record<string, unknown>) : {}), vehicleNo: change.vehicleNo };
    db.prepare('UPDATE e_docs SET part_b = ? WHERE tenant_id = ? AND id = ?').run(JSON.stringify(partB), asker.tenantId, row.id);
    recordRequest(db, asker.tenantId, row.id, portal.provider, 'ewb.vehicle', body, answer, now);
    return viewOf(rowById(db, asker.tenantId, row.id))!;
  })();
}

function hsnOfVariant(db: Database.Database, tenantId: string, variantId: string): string | null {
  const row = db
    .prepare(
      `SELECT json_extract(p.record, '$.hsnSac') AS hsn FROM product_variants v
       JOIN products p ON p.tenant_id = v.tenant_id AND p.id = v.product_id WHERE v.tenant_id = ? AND v.id = ?`,
    )
    .get(tenantId, variantId) as { hsn: string | null } | undefined;
  return row?.hsn ?? null;
}

/** What an e-document belongs to, as the audit trail names it: "bill INV/12" or "transfer TR-3". */
export function eDocSubject(db: Database.Database, tenantId: string, eDocId: string): string {
  const row = db.prepare('SELECT sale_id, transfer_id FROM e_docs WHERE tenant_id = ? AND id = ?').get(tenantId, eDocId) as
    | Pick<EDocRow, 'sale_id' | 'transfer_id'>
    | undefined;
  if (row?.sale_id) {
    const sale = db.prepare('SELECT doc_no FROM sales WHERE tenant_id = ? AND id = ?').get(tenantId, row.sale_id) as { doc_no: string } | undefined;
    return `bill ${sale?.doc_no ?? row.sale_id}`;
  }
  if (row?.transfer_id) return `transfer ${findTransfer(db, tenantId, row.transfer_id)?.number ?? row.transfer_id}`;
  return 'a document';
}

/** The active e-way bill of each transfer that has one. */
export function transferEwbs(db: Database.Database, tenantId: string, transferIds: readonly string[]): Map<string, EDocView> {
  const found = new Map<string, EDocView>();
  for (const id of transferIds) {
    const row = latest(db, tenantId, 'transfer_id', id, 'ewb');
    if (row?.status === 'active') found.set(id, viewOf(row)!);
  }
  return found;
}

/** The vehicle on a bill's active e-way bill, as last set. */
export function activeEwbVehicle(db: Database.Database, tenantId: string, saleId: string): { eDocId: string; ewbNo: string; vehicleNo: string | null } | null {
  const row = latest(db, tenantId, 'sale_id', saleId, 'ewb');
  if (row?.status !== 'active') return null;
  const partB = row.part_b ? (JSON.parse(row.part_b) as { vehicleNo?: string }) : {};
  return { eDocId: row.id, ewbNo: row.number ?? '', vehicleNo: partB.vehicleNo ?? null };
}

function largeInvoice(db: Database.Database, tenantId: string, saleId: string): boolean {
  const row = db.prepare('SELECT doc_type, grand_total FROM sales WHERE tenant_id = ? AND id = ?').get(tenantId, saleId) as { doc_type: string; grand_total: number } | undefined;
  return row?.doc_type === 'INVOICE' && row.grand_total > EWB_MIN_INVOICE_PAISE;
}

/**
 * The period's B2B bills and bills above the e-way bill limit, with the credit notes of either,
 * each with where its IRN and e-way bill stand and what the portal still expects.
 */
export function einvoiceQueue(
  db: Database.Database,
  asker: Asker,
  query: { from: string; to: string; gstinId: string | null },
  provider: string | null,
): EinvoiceQueue {
  const { fromIso, toIso } = dayRange(query.from, query.to);
  const stores = listStores(db, asker.tenantId).filter((s) => (query.gstinId ? s.gstinId === query.gstinId : true) && mayUse(asker, s.id));
  const storeIds = new Set(stores.map((s) => s.id));
  const registrations = new Map(stores.map((s) => [s.id, findGstin(db, asker.tenantId, s.gstinId)!]));
  const from = Date.parse(fromIso);
  const to = Date.parse(toIso);
  const rows = db
    .prepare(`SELECT id, doc, store_id FROM sales WHERE tenant_id = ? AND issued_at >= ? AND issued_at < ? AND doc_type IN ('INVOICE', 'CREDIT_NOTE') ORDER BY issued_at, rowid`)
    .all(asker.tenantId, new Date(from - 86_400_000).toISOString(), new Date(to + 86_400_000).toISOString()) as { id: string; doc: string; store_id: string }[];
  const listed = new Set<string>();
  const out: EinvoiceQueueRow[] = [];
  const counts = { pending: 0, failed: 0, done: 0 };
  for (const row of rows) {
    if (!storeIds.has(row.store_id)) continue;
    const doc = JSON.parse(row.doc) as SaleDocument;
    const at = Date.parse(doc.issuedAt);
    if (at < from || at >= to || !isTaxDocument(db, asker.tenantId, doc)) continue;
    const facts: SaleFacts = { doc, storeId: row.store_id, registration: registrations.get(row.store_id)!, buyer: buyerOf(db, asker.tenantId, doc.customerId) };
    const large = doc.docType === 'INVOICE' && doc.totals.grandTotal > EWB_MIN_INVOICE_PAISE;
    // A credit note goes with its invoice, even one of an earlier period.
    const ofListed = doc.docType === 'CREDIT_NOTE' && doc.refSaleId !== null && (listed.has(doc.refSaleId) || largeInvoice(db, asker.tenantId, doc.refSaleId));
    if (!hasBuyerGstin(facts) && !large && !ofListed) continue;
    listed.add(doc.id);
    const irn = viewOf(latest(db, asker.tenantId, 'sale_id', doc.id, 'irn'));
    const ewb = viewOf(latest(db, asker.tenantId, 'sale_id', doc.id, 'ewb'));
    const required = irnRequired(db, asker.tenantId, facts);
    const within30 = settingsRow(db, asker.tenantId, facts.registration.id)?.within_30_days === 1;
    if (required) {
      if (irn?.status === 'active') counts.done += 1;
      else if (irn?.status === 'failed') counts.failed += 1;
      else if (!irn) counts.pending += 1;
    }
    out.push({
      saleId: doc.id,
      docNo: doc.docNo,
      docType: doc.docType,
      date: doc.issuedAt,
      customer: facts.buyer?.name ?? null,
      buyerGstin: facts.buyer?.gstin ?? null,
      grandTotal: doc.totals.grandTotal,
      irn,
      ewb,
      irnRequired: required,
      ewbSuggested: large && ewb?.status !== 'active',
      reportBy: required && within30 ? reportByOf(doc.issuedAt) : null,
      // Only a live IRN can be cancelled, so only its bill is looked up.
      returned: irn?.status === 'active' && hasReturns(db, asker.tenantId, doc.id),
    });
  }
  return { provider, counts, rows: out };
}
