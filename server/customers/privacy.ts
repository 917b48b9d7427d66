/*
 * Holds a shop's privacy dealings with its customers: the settings and the notice built from them,
 * consent choices, data-rights requests, export and erasure. Staff calls name a tenant and a
 * customer, while the customer's own page begins with a token that privacyLinkOf turns into a
 * PrivacyLink for the public functions. Both sides share customerRow, which answers 404 for an
 * unknown customer, and both add requests through addPrivacyRequest. An erased customer's row
 * stays in place with erased_at set, and that mark stops new links and a second erasure.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  CONSENT_PURPOSES,
  privacySettingsSchema,
  type ConsentChoices,
  type Customer,
  type PrivacySettings,
  type RightsAnswer,
  type RightsRequest,
} from '../../src/domain/index';
import { parseJson } from '../db/collate';
import { Refusal } from '../db/refusal';
import { loyaltyProgramsOf, recordConsent } from './customers';
import { hashToken, newToken, PAY_LINK_LIFETIME_MS, LINK_EXPIRED, LINK_NOT_VALID } from './payLinks';

const DAY_MS = 86_400_000;
const NOT_KNOWN = 'This customer is not known to the shop';

/**
 * A missing row and stored settings that no longer fit the schema both end in the schema's
 * defaults, so reading never fails on old data. This needs the schema to accept an empty object,
 * meaning every setting must have a default.
 */
export function privacySettingsOf(db: Database.Database, tenantId: string): PrivacySettings {
  const row = db.prepare('SELECT settings FROM privacy_settings WHERE tenant_id = ?').get(tenantId) as { settings: string } | undefined;
  const parsed = privacySettingsSchema.safeParse(parseJson<unknown>(row?.settings, {}));
  return parsed.success ? parsed.data : privacySettingsSchema.parse({});
}

/**
 * Keeps one row per tenant. The stored JSON is replaced as a whole and not merged, so the caller
 * must pass complete settings.
 */
export function savePrivacySettings(db: Database.Database, tenantId: string, settings: PrivacySettings, now: Date): void {
  db.prepare(
    `INSERT INTO privacy_settings (tenant_id, settings, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET settings = excluded.settings, updated_at = excluded.updated_at`,
  ).run(tenantId, JSON.stringify(settings), now.toISOString());
}

interface NoticeText {
  title: string;
  intro: string;
  sections: { heading: string; items: string[] }[];
  version: string;
}

// The notice's wording; a change of wording is a new version, so consents say which one was shown.
const NOTICE_VERSION = '2027-01';

/** The business's privacy notice in English and Hindi, written from its settings. */
export function privacyNotice(shop: string, settings: PrivacySettings): { en: NoticeText; hi: NoticeText } {
  // Blank parts are dropped before joining, so a name and a phone with no email give "name,
  // phone". When all three are blank the result is empty and the contact line is left out of both
  // languages.
  const contact = [settings.contactName, settings.contactPhone, settings.contactEmail].filter((s) => s.trim() !== '').join(', ');
  // The last part is the number of response days, not a day of the month: going from 15 to 30 days
  // changes the ending from -15 to -30 and so makes a new version. A change of contact alone keeps
  // the version.
  const version = `${NOTICE_VERSION}-${settings.responseDays}`;
  return {
    en: {
      title: `Privacy notice of ${shop}`,
      intro: `${shop} keeps your name and mobile number for bills and your khata. Anything more happens only with your yes.`,
      sections: [
        { heading: 'What we keep', items: ['Name, mobile number, address and GSTIN', 'Bills, payments and khata entries', 'Your choices about messages and loyalty'] },
        { heading: 'Only with your yes', items: CONSENT_PURPOSES.map((p) => p.label) },
        {
          heading: 'Your rights',
          items: [
            'Ask for a copy of your data, a correction or erasure, or make a complaint',
            `We answer within ${settings.responseDays} days`,
            ...(contact ? [`Contact: ${contact}`] : []),
          ],
        },
      ],
      version,
    },
    hi: {
      title: `${shop} की निजता सूचना`,
      intro: `${shop} बिल और आपके खाते के लिए आपका नाम और मोबाइल नंबर रखता है। इससे ज़्यादा कुछ भी सिर्फ़ आपकी हाँ से होता है।`,
      sections: [
        { heading: 'हम क्या रखते हैं', items: ['नाम, मोबाइल नंबर, पता और GSTIN', 'बिल, भुगतान और खाते की एंट्री', 'संदेशों और लॉयल्टी के बारे में आपकी पसंद'] },
        { heading: 'सिर्फ़ आपकी हाँ से', items: CONSENT_PURPOSES.map((p) => p.hi) },
        {
          heading: 'आपके अधिकार',
          items: [
            'अपनी जानकारी की कॉपी, सुधार या हटाने के लिए कहें, या शिकायत करें',
            `हम ${settings.responseDays} दिन में जवाब देते हैं`,
            ...(contact ? [`संपर्क: ${contact}`] : []),
          ],
        },
      ],
      version,
    },
  };
}

/**
 * An unknown tenant does not throw here: the name becomes empty and the settings fall back to
 * defaults. A caller that must answer 404 has to check the tenant itself.
 */
export function businessPrivacy(db: Database.Database, tenantId: string) {
  const tenant = db.prepare('SELECT name FROM tenants WHERE id = ?').get(tenantId) as { name: string } | undefined;
  const settings = privacySettingsOf(db, tenantId);
  return { settings, notice: privacyNotice(tenant?.name ?? '', settings), link: `/privacy/?b=${encodeURIComponent(tenantId)}` };
}

/**
 * The record and consent columns hold JSON text that callers parse. A null erased_at means the
 * customer has not been erased.
 */
interface CustomerRow {
  record: string;
  consent: string;
  erased_at: string | null;
}

/**
 * Erased customers are returned like any other, so a caller that must treat them differently has
 * to look at erased_at.
 */
function customerRow(db: Database.Database, tenantId: string, customerId: string): CustomerRow {
  const row = db.prepare('SELECT record, consent, erased_at FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId) as
    | CustomerRow
    | undefined;
  if (!row) throw new Refusal(NOT_KNOWN, 404, 'customerId');
  return row;
}

/**
 * Amounts are signed: above zero the customer owes, below zero the shop does. Entries of 50_000
 * and -20_000 leave 30_000 owed. SUM over no rows is NULL in SQL, and COALESCE makes that 0.
 */
function balanceOf(db: Database.Database, tenantId: string, customerId: string): number {
  return (
    db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM customer_ledger WHERE tenant_id = ? AND customer_id = ?').get(tenantId, customerId) as {
      total: number;
    }
  ).total;
}

/** What stands in the way of erasing the customer now; empty when nothing does. */
function erasureBlockers(db: Database.Database, tenantId: string, customerId: string): string[] {
  // Only a balance of exactly zero passes. The two cases exclude each other, so there is at most
  // one blocker, and eraseCustomer can report the first without hiding another.
  const balance = balanceOf(db, tenantId, customerId);
  const blockers: string[] = [];
  if (balance > 0) blockers.push('The customer still owes money on the khata.');
  if (balance < 0) blockers.push('The customer has store credit on the khata.');
  return blockers;
}

// GST law keeps invoices and their accounts for six years after the return of their year.
const KEPT = [
  'Bills, credit notes and khata entries (GST law: kept for 6 years)',
  'The record that the details were erased, and when',
];

/** A new token for the customer's own privacy page; like pay links, only its hash is kept and it expires. */
export function createPrivacyToken(db: Database.Database, tenantId: string, customerId: string, staffId: string, now: Date): string {
  const token = newToken();
  // Clears the whole shop's expired links, not just this customer's. Times are stored as
  // toISOString text in UTC, so comparing them as strings follows time order. A link cleared here
  // answers as unknown from then on, no longer as expired.
  db.prepare('DELETE FROM privacy_links WHERE tenant_id = ? AND expires_at <= ?').run(tenantId, now.toISOString());
  db.prepare('INSERT INTO privacy_links (token_hash, tenant_id, customer_id, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    hashToken(token),
    tenantId,
    customerId,
    staffId,
    now.toISOString(),
    new Date(now.getTime() + PAY_LINK_LIFETIME_MS).toISOString(),
  );
  // This is the one moment the raw token is available, so the caller must put it in a link now.
  // Earlier tokens of the same customer keep working until they expire.
  return token;
}

/**
 * Not a pure read: each call for a customer who is not erased stores a new link. The caller
 * supplies linkOf, which turns the token into the address to share.
 */
export function customerPrivacy(
  db: Database.Database,
  input: { tenantId: string; customerId: string; staffId: string; linkOf: (token: string) => string },
  now: Date,
) {
  const { tenantId, customerId } = input;
  const row = customerRow(db, tenantId, customerId);
  const token = row.erased_at === null ? createPrivacyToken(db, tenantId, customerId, input.staffId, now) : null;
  // The LEFT JOIN keeps consents whose operator matches no staff row, and those entries come out
  // without "by". The rowid settles the order of consents with equal times. Each row may hold
  // several choices, so one row with offers true and loyalty false becomes two history entries
  // below.
  const history = db
    .prepare(
      `SELECT c.choices, c.method, c.language, c.notice_version, c.at, s.name AS by_name FROM consents c
       LEFT JOIN staff s ON s.tenant_id = c.tenant_id AND s.id = c.operator_id
       WHERE c.tenant_id = ? AND c.customer_id = ? ORDER BY c.at DESC, c.rowid DESC`,
    )
    .all(tenantId, customerId) as { choices: string; method: string; language: string; notice_version: string; at: string; by_name: string | null }[];
  const requests = db
    .prepare('SELECT id, kind, details, status, due_at FROM privacy_requests WHERE tenant_id = ? AND customer_id = ? ORDER BY created_at DESC')
    .all(tenantId, customerId) as { id: string; kind: string; details: string; status: string; due_at: string }[];
  return {
    purposes: askedPurposes(db, tenantId),
    link: token ? input.linkOf(token) : '',
    history: history.flatMap((h) =>
      Object.entries(parseJson<Record<string, boolean>>(h.choices, {})).map(([purpose, granted]) => ({
        purpose,
        granted,
        method: h.method,
        ...(h.by_name ? { by: h.by_name } : {}),
        language: h.language,
        noticeVersion: h.notice_version,
        at: h.at,
      })),
    ),
    requests: requests.map((r) => ({ id: r.id, kind: r.kind, details: r.details, status: r.status, dueAt: r.due_at })),
    erasure: { blockers: erasureBlockers(db, tenantId, customerId), kept: KEPT },
  };
}

/**
 * Loyalty is asked only while the shop runs points or membership; the other purposes are always
 * asked. The same list decides what the customer's page shows and which choices
 * recordPublicConsent accepts, so the two stay in step.
 */
function askedPurposes(db: Database.Database, tenantId: string): string[] {
  const programs = loyaltyProgramsOf(db, tenantId);
  return CONSENT_PURPOSES.map((p) => p.key).filter((key) => key !== 'loyalty' || programs.points.enabled || programs.membership.enabled);
}

/**
 * The outcome of a successful token check. It carries no expiry, so get it anew from privacyLinkOf
 * for each request and do not keep it.
 */
interface PrivacyLink {
  tenantId: string;
  customerId: string;
}

/** The live link of a token: unknown, expired and erased customers' links are refused. */
export function privacyLinkOf(db: Database.Database, token: string, now: Date): PrivacyLink {
  const row = db
    .prepare(
      `SELECT p.tenant_id, p.customer_id, p.expires_at, c.erased_at FROM privacy_links p
       JOIN customers c ON c.tenant_id = p.tenant_id AND c.id = p.customer_id WHERE p.token_hash = ?`,
    )
    .get(hashToken(token)) as { tenant_id: string; customer_id: string; expires_at: string; erased_at: string | null } | undefined;
  // Tested before expiry, so an erased customer's link gives the same answer as a token that never
  // existed, even if it has also expired.
  if (!row || row.erased_at !== null) throw new Refusal(LINK_NOT_VALID, 404);
  // A link is already expired at the exact moment of expires_at, matching the <= used when old
  // links are cleared.
  if (row.expires_at <= now.toISOString()) throw new Refusal(LINK_EXPIRED, 410);
  return { tenantId: row.tenant_id, customerId: row.customer_id };
}

/** What the customer's own privacy page shows. */
export function publicPrivacyView(db: Database.Database, link: PrivacyLink) {
  const row = customerRow(db, link.tenantId, link.customerId);
  const consent = parseJson<ConsentChoices>(row.consent, {});
  const business = businessPrivacy(db, link.tenantId);
  const tenant = db.prepare('SELECT name FROM tenants WHERE id = ?').get(link.tenantId) as { name: string };
  const open = db
    .prepare("SELECT kind, due_at FROM privacy_requests WHERE tenant_id = ? AND customer_id = ? AND status = 'open' ORDER BY due_at")
    .all(link.tenantId, link.customerId) as { kind: string; due_at: string }[];
  // Only the name is taken from the customer record. Consent times and the text of requests are
  // left out of the answer.
  return {
    business: tenant.name,
    customerName: (JSON.parse(row.record) as Customer).name,
    purposes: askedPurposes(db, link.tenantId),
    consent: Object.fromEntries(Object.entries(consent).map(([k, v]) => [k, { granted: v.granted }])),
    openRequests: open.map((r) => ({ kind: r.kind, dueAt: r.due_at })),
    notice: business.notice,
  };
}

/** The customer's own choices from the link: recorded as given "link", stamped with the notice shown. */
export function recordPublicConsent(db: Database.Database, link: PrivacyLink, choices: Record<string, boolean>, language: 'en' | 'hi', now: Date) {
  const asked = askedPurposes(db, link.tenantId);
  // Purposes the shop does not ask about are dropped without an error. With no loyalty programme
  // on, offers and loyalty together record just offers, while loyalty alone leaves nothing and is
  // refused.
  const known = Object.fromEntries(Object.entries(choices).filter(([k]) => asked.includes(k)));
  if (Object.keys(known).length === 0) throw new Refusal('Nothing chosen');
  // The version is worked out here and not taken from the page. Both languages share one version,
  // so the English one also serves a choice made in Hindi.
  const notice = businessPrivacy(db, link.tenantId).notice;
  recordConsent(
    db,
    link.tenantId,
    { id: randomUUID(), customerId: link.customerId, choices: known, method: 'link', noticeVersion: notice.en.version, language, at: now.toISOString() },
    PUBLIC_OPERATOR,
  );
  // Read again after the write, so the page gets the stored state back.
  return publicPrivacyView(db, link);
}

// Choices and requests made on the customer's own page were taken by no staff member.
const PUBLIC_OPERATOR = 'customer';

/**
 * A null staffId marks the request as the customer's own. It otherwise takes the same path as one
 * entered by staff, with the same due date rule.
 */
export function addPublicPrivacyRequest(db: Database.Database, link: PrivacyLink, request: RightsRequest, now: Date) {
  addPrivacyRequest(db, { ...link, request, staffId: null }, now);
  return publicPrivacyView(db, link);
}

/** Everything the shop holds about the customer, as one document for the customer to keep. */
export function exportCustomer(db: Database.Database, tenantId: string, customerId: string, now: Date) {
  // Export still works after erasure; it then gives the scrubbed record together with the time of
  // erasure.
  const row = customerRow(db, tenantId, customerId);
  // Binds the tenant first and the customer second, so each query passed in must have exactly
  // these two placeholders in this order.
  const rows = (sql: string) => db.prepare(sql).all(tenantId, customerId);
  return {
    exportedAt: now.toISOString(),
    customer: JSON.parse(row.record) as Customer,
    consent: parseJson<ConsentChoices>(row.consent, {}),
    erasedAt: row.erased_at,
    khata: rows('SELECT at, kind, doc_no AS docNo, note, amount FROM customer_ledger WHERE tenant_id = ? AND customer_id = ? ORDER BY at, rowid'),
    points: rows('SELECT at, kind, doc_no AS docNo, points FROM loyalty_ledger WHERE tenant_id = ? AND customer_id = ? ORDER BY at, rowid'),
    memberships: rows('SELECT plan_name AS planName, starts_at AS startsAt, ends_at AS endsAt, doc_no AS docNo FROM customer_memberships WHERE tenant_id = ? AND customer_id = ?'),
    bills: rows("SELECT doc_no AS docNo, doc_type AS docType, issued_at AS issuedAt FROM sales WHERE tenant_id = ? AND customer_id = ? ORDER BY issued_at"),
    consents: rows('SELECT choices, method, notice_version AS noticeVersion, language, at FROM consents WHERE tenant_id = ? AND customer_id = ? ORDER BY at'),
    requests: rows('SELECT kind, details, status, response, due_at AS dueAt FROM privacy_requests WHERE tenant_id = ? AND customer_id = ?'),
  };
}

/**
 * Written to both the name column and the name inside the record JSON, so lists and the full
 * record agree.
 */
export const ERASED_NAME = 'Erased customer';

/**
 * Removes the customer's personal details for good: name, mobile, address and notes go, consents
 * are withdrawn, reminders stop and pay links end. The GSTIN stays: it is on the tax invoices the law keeps.
 */
export function eraseCustomer(db: Database.Database, tenantId: string, customerId: string, staffId: string, now: Date): void {
  // One transaction covers the balance check and all the changes. A refusal or a failing statement
  // rolls everything back, so no customer is left half erased.
  db.transaction(() => {
    const row = customerRow(db, tenantId, customerId);
    // Erasing again changes nothing, which keeps the first erasure's time and staff member.
    if (row.erased_at !== null) return;
    const blockers = erasureBlockers(db, tenantId, customerId);
    if (blockers.length > 0) throw new Refusal(blockers[0], 409);
    // Takes notes out by leaving them off the copy. Every field not named here or in the next line
    // is carried over as it is, so a new personal field on Customer has to be added to one of
    // these lines to be removed.
    const { notes: _notes, ...record } = JSON.parse(row.record) as Customer;
    const scrubbed: Customer = { ...record, name: ERASED_NAME, phone: null, address: {} };
    const at = now.toISOString();
    // Turns each purpose the customer ever answered to false at the time of erasure. Offers
    // granted becomes offers refused, and a purpose never asked stays absent.
    const consent = Object.fromEntries(Object.keys(parseJson<ConsentChoices>(row.consent, {})).map((k) => [k, { granted: false, at }]));
    db.prepare(
      `UPDATE customers SET name = ?, record = ?, consent = ?, erased_at = ?, reminders_off_at = ?, reminders_changed_by = ?, updated_at = ?
       WHERE tenant_id = ? AND id = ?`,
    ).run(ERASED_NAME, JSON.stringify(scrubbed), JSON.stringify(consent), at, at, staffId, at, tenantId, customerId);
    // Links are deleted outright, so an old token finds no row. Reminder log rows are kept, and
    // only their text is emptied.
    db.prepare('DELETE FROM pay_links WHERE tenant_id = ? AND customer_id = ?').run(tenantId, customerId);
    db.prepare('DELETE FROM privacy_links WHERE tenant_id = ? AND customer_id = ?').run(tenantId, customerId);
    db.prepare('DELETE FROM party_links WHERE tenant_id = ? AND customer_id = ?').run(tenantId, customerId);
    db.prepare("UPDATE reminder_log SET text = '' WHERE tenant_id = ? AND customer_id = ?").run(tenantId, customerId);
    // The trail keeps that the customer was changed, not by what name or number.
    db.prepare(
      `UPDATE audit_entries SET summary = 'Change of an erased customer', detail = json_object('customerId', ?)
       WHERE tenant_id = ? AND json_extract(detail, '$.customerId') = ?`,
    ).run(customerId, tenantId, customerId);
  })();
}

export function addPrivacyRequest(
  db: Database.Database,
  input: { tenantId: string; customerId: string; request: RightsRequest; staffId: string | null },
  now: Date,
): { id: string; dueAt: string } {
  // Called only for its 404 on an unknown customer; the row itself is not used.
  customerRow(db, input.tenantId, input.customerId);
  const { responseDays } = privacySettingsOf(db, input.tenantId);
  const id = randomUUID();
  // The due date is fixed when the request is made, so a later change of responseDays does not
  // move it. With 15 days it is 15 * 86_400_000 = 1_296_000_000 ms after now.
  const dueAt = new Date(now.getTime() + responseDays * DAY_MS).toISOString();
  db.prepare(
    `INSERT INTO privacy_requests (tenant_id, id, customer_id, kind, details, status, due_at, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, 'open', ?, ?, ?)`,
  ).run(input.tenantId, id, input.customerId, input.request.kind, input.request.details, dueAt, input.staffId, now.toISOString());
  return { id, dueAt };
}

/**
 * A null status lists requests of every status, which is why the value is bound twice. The
 * earliest due date comes first.
 */
export function privacyRequests(db: Database.Database, tenantId: string, status: string | null) {
  const rows = db
    .prepare(
      `SELECT r.id, r.kind, r.details, r.due_at, c.name, c.record, c.erased_at FROM privacy_requests r
       LEFT JOIN customers c ON c.tenant_id = r.tenant_id AND c.id = r.customer_id
       WHERE r.tenant_id = ? AND (? IS NULL OR r.status = ?) ORDER BY r.due_at`,
    )
    .all(tenantId, status, status) as { id: string; kind: string; details: string; due_at: string; name: string | null; record: string | null }[];
  return rows.map((r) => {
    // A request whose customer row is missing is still listed, without name or phone. An erased
    // customer's request shows the replacement name and no phone.
    const phone = r.record ? (JSON.parse(r.record) as Customer).phone : null;
    return { id: r.id, kind: r.kind, ...(r.name ? { name: r.name } : {}), ...(phone ? { phone } : {}), details: r.details, dueAt: r.due_at };
  });
}

export function closePrivacyRequest(db: Database.Database, tenantId: string, id: string, answer: RightsAnswer, now: Date) {
  // The check for an open request is part of the UPDATE itself, so of two attempts to close the
  // same request only the first succeeds. Zero changes can mean an unknown id, another tenant's
  // request or one already closed, and all three get the same 404.
  const changed = db
    .prepare("UPDATE privacy_requests SET status = ?, response = ?, closed_at = ? WHERE tenant_id = ? AND id = ? AND status = 'open'")
    .run(answer.status, answer.response, now.toISOString(), tenantId, id).changes;
  if (changed === 0) throw new Refusal('This request is not open', 404);
  return { id, status: answer.status };
}
