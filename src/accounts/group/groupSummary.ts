// What the group page shows of the server's summary. The call lives with the customers
// subsystem, which stands on this one, so the page takes it from the route as a function.

import type { Translator } from '../../core';

export const GROUP_FIGURES = [
  { key: 'salesToday', label: 'Sales today', red: false },
  { key: 'salesMonth', label: 'Sales this month', red: false },
  { key: 'receivable', label: 'To receive', red: false },
  { key: 'overdue', label: 'Overdue', red: true },
  { key: 'payable', label: 'To pay suppliers', red: false },
  { key: 'stockValue', label: 'Stock at cost', red: false },
] as const;

export type GroupFigureKey = (typeof GROUP_FIGURES)[number]['key'];
export type GroupFigures = Record<GroupFigureKey | 'inwardPending', number>;

export interface GroupFirm extends GroupFigures {
  tenantId: string;
  name: string;
  gstins: readonly string[];
}

export interface GroupPartyFirm {
  tenantId: string;
  customerId: string;
  firm: string;
  balance: number;
  overdue: number;
}

export interface GroupParty {
  matchedBy: string;
  key: string;
  name: string;
  city?: string;
  overdue: number;
  balance: number;
  firms: readonly GroupPartyFirm[];
}

export interface GroupSummaryView {
  generatedAt: string;
  total: GroupFigures;
  firms: readonly GroupFirm[];
  parties: readonly GroupParty[];
}

export const businessesText = (count: number, t: Translator) =>
  count === 1 ? t('{n} business', { n: count }) : t('{n} businesses', { n: count });

export const gstinsText = (gstins: readonly string[], t: Translator) => (gstins.length === 0 ? t('Unregistered') : gstins.join(', '));

/** A count that reads as a dash when there is nothing waiting. */
export const countText = (count: number) => (count === 0 ? '—' : String(count));

/** The line under a party's name: its GSTIN, or its mobile's ten digits, then the city. */
export function partyKeyText(party: Pick<GroupParty, 'matchedBy' | 'key' | 'city'>, t: Translator): string {
  const key = party.matchedBy === 'gstin' ? t('GSTIN {gstin}', { gstin: party.key }) : party.key.replace(/^\+91/, '');
  return party.city ? `${key} · ${party.city}` : key;
}

/** `generatedAt` as a short time of this device's clock, or an ellipsis before the first summary. */
export function asOfText(generatedAt: string | undefined): string {
  if (!generatedAt) return '…';
  return new Date(generatedAt).toLocaleTimeString('en-IN', { hour: 'numeric', minute: '2-digit' });
}

/** The buyer's page opens only in the business open here: the others' customers are not on this device. */
export function customerHref(firm: Pick<GroupPartyFirm, 'tenantId' | 'customerId'>, openTenantId: string | undefined): string | null {
  return firm.tenantId === openTenantId ? `/customers/view/?id=${encodeURIComponent(firm.customerId)}` : null;
}
