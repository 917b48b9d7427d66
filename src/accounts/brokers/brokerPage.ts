import { rupeesToPaise, type Paise } from '../../core';
import { normalizeIndianMobile, type Broker, type IncentivePlan } from '../../domain';
import type { ListedBroker, ListedPlan, SalespersonReportRow } from './brokerCalls';

// India is 5 h 30 min ahead of UTC all year.
const IST_OFFSET_MS = 19_800_000;

/** The first of the current month to today, India time, as "YYYY-MM-DD". */
export function monthToDate(now: number): { from: string; to: string } {
  const today = new Date(now + IST_OFFSET_MS).toISOString().slice(0, 10);
  return { from: `${today.slice(0, 8)}01`, to: today };
}

/** What the shop owes all brokers now; a broker who owes the shop, or is owed nothing, adds nothing. */
export function totalDue(brokers: readonly Pick<ListedBroker, 'due'>[]): Paise {
  return brokers.reduce((sum, b) => sum + Math.max(0, b.due), 0);
}

export interface BrokerForm {
  name: string;
  commission: string;
  phone: string;
  city: string;
  notes: string;
  active: boolean;
}

export function brokerForm(broker: ListedBroker | null): BrokerForm {
  if (!broker) return { name: '', commission: '1', phone: '', city: '', notes: '', active: true };
  return {
    name: broker.name,
    commission: String(broker.commissionBp / 100),
    phone: broker.phone?.replace(/^\+91/, '') ?? '',
    city: broker.city ?? '',
    notes: broker.notes ?? '',
    active: broker.active,
  };
}

const orNull = (text: string) => text.trim() || null;

/**
 * The broker record the form sends. A phone that is no Indian mobile goes as typed, so the
 * server's own message says what is wrong; a rate that is not a number is the server's to refuse too.
 */
export function brokerFromForm(form: BrokerForm, id: string): Broker {
  const phone = form.phone.trim();
  const commission = form.commission.trim();
  return {
    id,
    name: form.name,
    phone: phone === '' ? null : (normalizeIndianMobile(phone) ?? phone),
    city: orNull(form.city),
    notes: orNull(form.notes),
    commissionBp: commission === '' ? 0 : Math.round(Number(commission) * 100),
    active: form.active,
  };
}

/** The report's rows, then a row of zeros for each plan in use whose salesperson sold nothing. */
export function salespeopleRows(report: readonly SalespersonReportRow[], plans: readonly ListedPlan[]): SalespersonReportRow[] {
  const listed = new Set(report.map((r) => r.staffId));
  const idle = plans
    .filter((p) => p.active && !listed.has(p.staffId))
    .map((p) => ({
      staffId: p.staffId,
      name: p.name,
      bills: 0,
      returns: 0,
      net: 0,
      taxable: 0,
      monthlyTarget: p.monthlyTarget,
      commissionBp: 0,
      commission: 0,
    }));
  return [...report, ...idle];
}

/** A row's share of the net sales of all rows, in whole per cent; null when there is nothing to share. */
export function shareOf(net: number, rows: readonly Pick<SalespersonReportRow, 'net'>[]): number | null {
  const total = rows.reduce((s, r) => s + r.net, 0);
  return total > 0 ? Math.round((100 * net) / total) : null;
}

/** How far sales before GST have come towards the target, in whole per cent (may pass 100). */
export function targetPercent(taxable: number, target: number): number {
  return Math.round((100 * Math.max(0, taxable)) / target);
}

export interface SlabForm {
  from: string;
  percent: string;
}

// A person without slabs starts at half a per cent from the first rupee.
const STARTING_SLAB: SlabForm = { from: '0', percent: '0.5' };

export function planForm(plan: ListedPlan | null): { target: string; slabs: SlabForm[]; active: boolean } {
  const slabs = plan?.slabs.length ? plan.slabs.map((s) => ({ from: String(s.from / 100), percent: String(s.bp / 100) })) : [STARTING_SLAB];
  return { target: plan?.monthlyTarget ? String(plan.monthlyTarget / 100) : '', slabs, active: plan?.active ?? true };
}

/** The plan the form sends: rows with a blank rate are dropped, a blank "from" starts at 0. */
export function planFromForm(target: string, slabs: readonly SlabForm[], active: boolean): IncentivePlan {
  return {
    monthlyTarget: target.trim() === '' ? null : (rupeesToPaise(target) ?? 0),
    slabs: slabs
      .filter((s) => s.percent.trim() !== '')
      .map((s) => ({ from: s.from.trim() === '' ? 0 : (rupeesToPaise(s.from) ?? 0), bp: Math.round(Number(s.percent) * 100) })),
    active,
  };
}
