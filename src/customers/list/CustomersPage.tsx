import { useMemo, useState } from 'react';
import { Star } from 'lucide-react';
import {
  Button,
  formatMoney,
  INPUT_CLASS,
  localDateFormat,
  routeNavigation,
  useIsReadOnlyRole,
  useManagerApproval,
  useTranslator,
  type Translator,
} from '../../core';
import type { CachedCustomer } from '../../domain';
import { CustomerFormDialog } from '../CustomerFormDialog';
import { customerFigures, customerFilters, filterCustomers, membershipChip, type CustomerFilter } from '../customerList';
import { sendReminder } from '../reminders';
import { createReminderRun } from '../reminderRun';
import { useCustomers } from '../useCustomers';
import { usePrograms } from '../usePrograms';
import { RemindDuesDialog } from './RemindDuesDialog';

// Written out as translator calls so the dictionary check sees every filter name.
const filterLabel = (t: Translator): Record<CustomerFilter, string> => ({
  all: t('All'),
  dues: t('With dues'),
  members: t('Members'),
  expiring: t('Renewals due'),
});
const CHIP_TONE = { amber: 'bg-amber-100 text-amber-900', violet: 'bg-violet-100 text-violet-900', grey: 'bg-slate-100 text-slate-500' };

const visitDate = (at: string) => localDateFormat({ day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(at));

function Tile({ label, value, sub, tone = '' }: { label: string; value: string; sub?: string; tone?: string }) {
  return (
    <div className="rounded-lg border border-slate-200 bg-white p-3">
      <div className="text-xs text-slate-500">{label}</div>
      <div className={`text-lg font-semibold ${tone}`}>{value}</div>
      {sub ? <div className="text-xs text-slate-500">{sub}</div> : null}
    </div>
  );
}

function KhataCell({ balance, t }: { balance: number; t: Translator }) {
  if (balance > 0) return <span className="text-red-700">{t('Due {amount}', { amount: formatMoney(balance) })}</span>;
  if (balance < 0) return <span className="text-emerald-700">{t('Credit {amount}', { amount: formatMoney(-balance) })}</span>;
  return <span className="text-slate-400">—</span>;
}

const openCustomer = (id: string) => routeNavigation().push(`/customers/view/?id=${encodeURIComponent(id)}`);

/** Every party of the business with its khata; works on the cached customers, offline too. */
export function CustomersPage() {
  const t = useTranslator();
  const customers = useCustomers();
  const programs = usePrograms();
  const readOnly = useIsReadOnlyRole();
  const approval = useManagerApproval();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<CustomerFilter>('all');
  const [dialog, setDialog] = useState<'none' | 'remind' | 'add'>('none');
  // One send-all run per visit: it outlives the dialog, so reopening shows it instead of a second run.
  const [run] = useState(() => createReminderRun({ send: sendReminder }));
  const [now] = useState(() => new Date());

  const figures = useMemo(() => customerFigures(customers, now), [customers, now]);
  const shown = useMemo(() => filterCustomers(customers, search, filter, now), [customers, search, filter, now]);
  const filters = customerFilters(programs);
  const labels = filterLabel(t);
  const rewards = programs.points.enabled || programs.membership.enabled;

  return (
    <div className="space-y-3 p-4">
      <div className="grid grid-cols-2 gap-2 md:grid-cols-5">
        <Tile label={t('Customers')} value={figures.customers.toLocaleString('en-IN')} />
        <Tile label={t('With dues')} value={figures.withDues.toLocaleString('en-IN')} />
        <Tile label={t('Total khata outstanding')} value={formatMoney(figures.outstanding)} tone="text-red-700" />
        {programs.membership.enabled ? (
          <Tile
            label={t('Active members')}
            value={figures.activeMembers.toLocaleString('en-IN')}
            sub={t('{n} due for renewal', { n: figures.dueForRenewal })}
          />
        ) : null}
        {programs.points.enabled ? (
          <Tile
            label={t('Points outstanding')}
            value={figures.points.toLocaleString('en-IN')}
            sub={t('worth {amount}', { amount: formatMoney(figures.points * programs.points.pointValue) })}
          />
        ) : null}
      </div>

      <div className="flex flex-wrap items-center gap-2">
        <input
          className={`${INPUT_CLASS} max-w-xs`}
          autoFocus
          aria-label={t('Search customers')}
          placeholder={t('Search name, mobile or GSTIN…')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <div className="flex rounded-lg border border-slate-300" role="group" aria-label={t('Filter')}>
          {filters.map((f) => (
            <button
              key={f}
              type="button"
              aria-pressed={filter === f}
              className={`px-3 py-2 text-sm ${filter === f ? 'bg-slate-900 text-white' : 'hover:bg-slate-50'}`}
              onClick={() => setFilter(f)}
            >
              {labels[f]}
            </button>
          ))}
        </div>
        {!readOnly ? (
          <div className="ml-auto flex gap-2">
            <Button variant="ghost" disabled={figures.withDues === 0} onClick={() => setDialog('remind')}>
              {t('Remind dues')}
            </Button>
            <Button onClick={() => setDialog('add')}>{t('Add customer')}</Button>
          </div>
        ) : null}
      </div>

      <div className="overflow-x-auto rounded-lg border border-slate-200 bg-white">
        <table className="w-full text-sm">
          <thead className="bg-slate-50 text-left text-xs text-slate-500">
            <tr>
              <th className="px-3 py-2">{t('Customer')}</th>
              <th className="px-3 py-2">{t('Mobile')}</th>
              <th className="hidden px-3 py-2 md:table-cell">{t('GSTIN')}</th>
              <th className="hidden px-3 py-2 md:table-cell">{t('Last visit')}</th>
              {rewards ? <th className="px-3 py-2">{t('Rewards')}</th> : null}
              <th className="px-3 py-2 text-right">{t('Khata')}</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((c) => (
              <CustomerRow key={c.id} customer={c} rewards={rewards} programs={programs} now={now} t={t} />
            ))}
            {shown.length === 0 ? (
              <tr>
                <td colSpan={6} className="px-3 py-6 text-center text-slate-500">
                  {customers.length === 0 ? t('No customers yet.') : t('No customers match.')}
                </td>
              </tr>
            ) : null}
          </tbody>
        </table>
      </div>

      {dialog === 'remind' ? <RemindDuesDialog customers={customers} run={run} onClose={() => setDialog('none')} /> : null}
      {dialog === 'add' ? (
        <CustomerFormDialog
          initialQuery={search.trim()}
          requestApproval={approval.request}
          onSaved={(saved) => {
            setDialog('none');
            openCustomer(saved.id);
          }}
          onClose={() => setDialog('none')}
        />
      ) : null}
      {approval.modal}
    </div>
  );
}

function CustomerRow({
  customer: c,
  rewards,
  programs,
  now,
  t,
}: {
  customer: CachedCustomer;
  rewards: boolean;
  programs: ReturnType<typeof usePrograms>;
  now: Date;
  t: Translator;
}) {
  const chip = programs.membership.enabled ? membershipChip(c.membership, now) : null;
  return (
    <tr className="cursor-pointer border-t border-slate-100 hover:bg-slate-50" onClick={() => openCustomer(c.id)}>
      <td className="px-3 py-2 font-medium">
        <a href={`/customers/view/?id=${encodeURIComponent(c.id)}`} onClick={(e) => e.preventDefault()}>
          {c.name}
        </a>
      </td>
      <td className="px-3 py-2">{c.phone ? c.phone.replace(/^\+91/, '') : '—'}</td>
      <td className="hidden px-3 py-2 md:table-cell">{c.gstin || '—'}</td>
      <td className="hidden px-3 py-2 md:table-cell">{c.lastSaleAt ? visitDate(c.lastSaleAt) : '—'}</td>
      {rewards ? (
        <td className="px-3 py-2">
          <span className="flex flex-wrap gap-1">
            {chip ? (
              <span className={`rounded px-1.5 py-0.5 text-xs ${CHIP_TONE[chip.tone]}`}>
                {chip.text}
                {chip.tone === 'amber' ? ` · ${t('{n}d left', { n: chip.daysLeft ?? 0 })}` : ''}
                {chip.tone === 'grey' ? ` · ${t('expired')}` : ''}
              </span>
            ) : null}
            {programs.points.enabled && c.points !== 0 ? (
              <span className="inline-flex items-center gap-0.5 rounded bg-amber-50 px-1.5 py-0.5 text-xs text-amber-800">
                <Star size={12} aria-hidden />
                {c.points.toLocaleString('en-IN')}
              </span>
            ) : null}
          </span>
        </td>
      ) : null}
      <td className="px-3 py-2 text-right">
        <KhataCell balance={c.balance} t={t} />
      </td>
    </tr>
  );
}
