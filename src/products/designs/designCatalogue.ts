import { DESIGN_MAX_PHOTOS, isNewDesign, type DesignRateUnit } from '../../domain';
import { rupeesToPaise, paiseToRupeesText } from '../../core';
import type { CachedCustomer } from '../../domain';
import type { Design, DesignRecord } from './designRequests';

/** Customers listed at once in the send dialog, and chosen at once. */
export const SEND_LIST_LIMIT = 50;
export const SEND_MAX_CUSTOMERS = 10;

export interface GridFilters {
  search: string;
  /** null: every category. */
  category: string | null;
  newOnly: boolean;
}

/** Every category named by a design, hidden ones included, sorted. */
export function designCategories(designs: readonly Design[]): string[] {
  return [...new Set(designs.map((d) => d.category?.trim() ?? '').filter((c) => c !== ''))].sort();
}

const searchText = (d: Design) => [d.designNo, d.name, d.fabric ?? '', ...d.colours].join(' ').toLowerCase();

/** The active designs the toolbar lets through. */
export function shownDesigns(designs: readonly Design[], filters: GridFilters, now: number = Date.now()): Design[] {
  const needle = filters.search.trim().toLowerCase();
  return designs.filter(
    (d) =>
      d.active &&
      (filters.category === null || d.category === filters.category) &&
      (!filters.newOnly || isNewDesign(d.createdAt, 7, now)) &&
      (needle === '' || searchText(d).includes(needle)),
  );
}

/** "Pick latest": every active design made in the last seven days. */
export function latestDesignIds(designs: readonly Design[], now: number = Date.now()): Set<string> {
  return new Set(designs.filter((d) => d.active && isNewDesign(d.createdAt, 7, now)).map((d) => d.id));
}

/** What the grid says when it shows nothing. */
export function emptyGridText(designs: readonly Design[]): string {
  return designs.length === 0 ? 'No designs yet. Add your first design with photos.' : 'No design matches.';
}

/** The line under a card's name: the fabric, else the category. */
export const cardDetail = (d: Design): string => d.fabric || d.category || '';

/** How many of the chosen files are uploaded: as many as the design has room for, first chosen first. */
export function filesToUpload<T>(photosOnDesign: number, files: readonly T[]): T[] {
  return files.slice(0, Math.max(0, DESIGN_MAX_PHOTOS - photosOnDesign));
}

/** Photos each customer gets: one a design, or every photo, a design without any still counting one. */
export function photosEach(designs: readonly Design[], allPhotos: boolean): number {
  return designs.reduce((sum, d) => sum + (allPhotos ? Math.max(1, d.images.length) : 1), 0);
}

/** The editor's fields, kept as typed. */
export interface DesignForm {
  designNo: string;
  name: string;
  category: string;
  fabric: string;
  rate: string;
  rateUnit: DesignRateUnit | '';
  colours: string;
  note: string;
}

export const EMPTY_DESIGN_FORM: DesignForm = { designNo: '', name: '', category: '', fabric: '', rate: '', rateUnit: 'm', colours: '', note: '' };

export function formOfDesign(d: Design): DesignForm {
  return {
    designNo: d.designNo,
    name: d.name,
    category: d.category ?? '',
    fabric: d.fabric ?? '',
    rate: paiseToRupeesText(d.rate),
    rateUnit: (d.rateUnit as DesignRateUnit | null) ?? '',
    colours: d.colours.join(', '),
    note: d.note ?? '',
  };
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
export const splitColours = (text: string) => text.split(',').map((c) => c.trim()).filter((c) => c !== '');

/**
 * The record "Save" sends. The product a design stands for is set elsewhere; it is kept as read,
 * since a save replaces the whole record.
 */
export function designRecordFromForm(id: string, form: DesignForm, existing: Design | null): DesignRecord {
  return {
    id,
    designNo: form.designNo,
    name: form.name,
    category: orNull(form.category),
    fabric: orNull(form.fabric),
    colours: splitColours(form.colours),
    rate: rupeesToPaise(form.rate),
    rateUnit: form.rateUnit === '' ? null : form.rateUnit,
    note: orNull(form.note),
    productId: existing?.productId ?? null,
    active: true,
  };
}

/** The design as read from the server, hidden. */
export function hiddenRecord(d: Design): DesignRecord {
  return {
    id: d.id,
    designNo: d.designNo,
    name: d.name,
    category: d.category,
    fabric: d.fabric,
    colours: d.colours,
    rate: d.rate,
    rateUnit: d.rateUnit as DesignRateUnit | null,
    note: d.note,
    productId: d.productId,
    active: false,
  };
}

/** Customers of the cache with a phone that the search finds, at most 50. */
export function customersToSend(customers: readonly CachedCustomer[], search: string): CachedCustomer[] {
  const needle = search.toLowerCase();
  return customers
    .filter((c) => !c.erased && c.phone && `${c.name} ${c.phone}`.toLowerCase().includes(needle))
    .slice(0, SEND_LIST_LIMIT);
}

export const phoneWithoutCode = (phone: string | null) => (phone ?? '').replace(/^\+91/, '');

/** Where a photo loads from: the server's own path on the server in use, or an https address; nothing else. */
export function photoSrc(url: string | undefined, base: string): string | null {
  if (!url) return null;
  if (/^\/v1\/design-images\/[A-Za-z0-9_-]+$/.test(url)) return `${base.replace(/\/+$/, '')}${url}`;
  return /^https:\/\/\S+$/.test(url) ? url : null;
}
