/*
 * Shows a period's expenses as totals, category bars and a table, and opens the dialogs that add
 * or cancel an entry. The chosen dates, the store and a reload counter drive one effect that
 * fetches the list, and the figures, bars and rows are worked out from that list at each render. A
 * finished dialog closes and raises the counter, so the change is read back from the server
 * instead of being patched in here. Opening the page and changing entries are separate rights: a
 * role may have the first without the second.
 */
import { Ban } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, ErrorLine, INPUT_CLASS, formatMoney, useHasPermission, useOnline, useSession, useStoreProfile, useTranslator } from '../../core';
import { canChange } from '../../domain';
import { useStores } from '../../stock';
import { StatTile } from '../reports/ReportWidgets';
import { AddExpenseDialog, VoidExpenseDialog } from './ExpenseDialogs';
import { EXPENSE_CALLS, type ExpenseCalls, type ListedExpense } from './expenseCalls';
import { categoryBreakdown, expenseDay, expenseFailure, expenseFigures, expenseMonthRange, isCancelled, payModeLabel } from './expensesPage';

/**
 * Says which period button is pressed; the dates that are fetched are kept apart from it, in
 * period.
 */
type PeriodMode = 'this' | 'last' | 'custom';
/**
 * The entry exists only on the "void" kind, so the cancel dialog can't be opened without one.
 */
type Dialog = { kind: 'none' } | { kind: 'add' } | { kind: 'void'; expense: ListedExpense };

export interface ExpensesPageProps {
  /** The server calls; tests hand in their own. */
  calls?: ExpenseCalls;
}

const TH = 'px-2 py-1 text-left font-medium';
const TD = 'px-2 py-1 align-top';

/** The shop's book of running expenses for a period, with the drawers' petty cash. */
export function ExpensesPage({ calls = EXPENSE_CALLS }: ExpensesPageProps) {
  const t = useTranslator();
  const mayOpen = useHasPermission('expenses');
  const session = useSession();
  const role = session?.context?.staff.role;
  // Without a role, as when there is no session or no context, the page is read-only.
  const mayChange = role !== undefined && canChange(role, 'expenses');
  const online = useOnline();
  const profile = useStoreProfile();
  const { stores } = useStores();
  const [mode, setMode] = useState<PeriodMode>('this');
  // The function form works out the month once, on mount, and not at each render.
  const [period, setPeriod] = useState(() => expenseMonthRange(0));
  // Empty means all stores, and goes to the server as null.
  const [storeId, setStoreId] = useState('');
  // Null until a first reply has come, and an empty array when the period has no entries. The
  // table's empty row relies on the difference.
  const [list, setList] = useState<ListedExpense[] | null>(null);
  const [failure, setFailure] = useState('');
  const [dialog, setDialog] = useState<Dialog>({ kind: 'none' });
  // The number itself means nothing. Raising it changes a dependency of the effect, which fetches
  // the same period again.
  const [reloads, setReloads] = useState(0);
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  // The effect reads the calls through this ref, which each render refreshes. As a dependency, a
  // calls object built anew by the parent at each render would start a fetch each time.
  const callsRef = useRef(calls);
  callsRef.current = calls;
  // Held in a ref for the same reason: the effect gets the current translator, yet a new one
  // starts no fetch.
  const failureText = useRef((e: unknown) => expenseFailure(e, t));
  failureText.current = (e: unknown) => expenseFailure(e, t);

  useEffect(() => {
    // Effects run even when the render below returns early, so the permission must be checked here
    // as well to keep the request from going out.
    if (!mayOpen) return;
    let live = true;
    callsRef.current.fetchExpenses({ ...period, storeId: storeId || null }).then(
      (rows) => {
        // A reply that arrives after the period, the store or the counter changed belongs to an
        // older request. Without this check, a slow answer for last month could overwrite this
        // month's rows.
        if (!live) return;
        setList(rows);
        // The error line goes away once a load works, not when it starts. A failure leaves the
        // list alone, so the rows loaded last stay under the message.
        setFailure('');
      },
      (e) => live && setFailure(failureText.current(e)),
    );
    // Runs before the next fetch and on unmount, and makes the earlier request's reply or failure
    // count for nothing.
    return () => {
      live = false;
    };
  }, [mayOpen, period, storeId, reloads]);

  // Must stay below the hooks: React needs the same hooks in the same order at each render, and
  // the permission can change with the session.
  if (!mayOpen) return <p className="p-4 text-sm text-slate-600">{t('Expenses are for owners and managers.')}</p>;

  // Before the first reply the figures are worked out from no rows, so the tiles show zero.
  const rows = list ?? [];
  const figures = expenseFigures(rows);
  const categories = categoryBreakdown(rows);
  const storeList = stores ?? [];
  const close = () => setDialog({ kind: 'none' });
  // Button and dates change together, in one render. The range is a new object each time, so
  // pressing the button already chosen fetches again, with the dates worked out afresh.
  const choose = (offset: 0 | -1) => {
    setMode(offset === 0 ? 'this' : 'last');
    setPeriod(expenseMonthRange(offset));
  };
  const periodButton = (offset: 0 | -1, label: string) => {
    // With typed dates the mode is "custom" and neither button shows as pressed.
    const chosen = mode === (offset === 0 ? 'this' : 'last');
    return (
      <Button variant={chosen ? 'primary' : 'ghost'} aria-pressed={chosen} onClick={() => choose(offset)}>
        {label}
      </Button>
    );
  };

  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-end gap-2">
        {periodButton(0, t('This month'))}
        {periodButton(-1, t('Last month'))}
        <label className="text-xs text-slate-600">
          {t('From')}
          <input
            type="date"
            className={INPUT_CLASS}
            value={period.from}
            max={period.to}
            onChange={(e) => {
              // A cleared field gives an empty string, and min and max don't stop a date from
              // being typed. ISO dates sort as text in date order, so with an end of 2027-01-31 a
              // typed 2027-02-01 is ignored and the field goes back to the old day. This keeps
              // from no later than to.
              if (!e.target.value || e.target.value > period.to) return;
              setMode('custom');
              setPeriod({ ...period, from: e.target.value });
            }}
          />
        </label>
        <label className="text-xs text-slate-600">
          {t('To')}
          <input
            type="date"
            className={INPUT_CLASS}
            value={period.to}
            min={period.from}
            onChange={(e) => {
              // The same guard from the other side: an end before the start is ignored, while the
              // same day for both is allowed.
              if (!e.target.value || e.target.value < period.from) return;
              setMode('custom');
              setPeriod({ ...period, to: e.target.value });
            }}
          />
        </label>
        {storeList.length > 1 ? (
          <select className={`${INPUT_CLASS} w-auto`} aria-label={t('Store')} value={storeId} onChange={(e) => setStoreId(e.target.value)}>
            <option value="">{t('All stores')}</option>
            {storeList.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        ) : null}
        {mayChange ? (
          <Button className="ml-auto" disabled={!online} onClick={() => setDialog({ kind: 'add' })}>
            {t('Add expense')}
          </Button>
        ) : null}
      </div>

      <ErrorLine message={failure} />

      <div className="grid grid-cols-3 gap-2">
        <StatTile label={t('Spent')} value={formatMoney(figures.spent)} />
        <StatTile label={t('GST input credit')} value={formatMoney(figures.gst)} />
        <StatTile label={t('Entries')} value={String(figures.entries)} />
      </div>

      <section className="rounded-xl border border-slate-200 bg-white p-3" aria-label={t('By category')}>
        <h2 className="mb-2 text-sm font-semibold">{t('By category')}</h2>
        {categories.length === 0 ? (
          <p className="text-sm text-slate-500">{t('Nothing yet.')}</p>
        ) : (
          <ul className="space-y-2">
            {categories.map((c) => (
              <li key={c.category} data-testid="category-line">
                <div className="flex justify-between text-sm">
                  <span>{t(c.category)}</span>
                  <span className="font-mono">{formatMoney(c.amount)}</span>
                </div>
                <div className="h-1.5 rounded bg-slate-100">
                  <div className="h-1.5 rounded bg-slate-700" style={{ width: `${c.percent}%` }} />
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>

      <div className="overflow-x-auto rounded-xl border border-slate-200 bg-white">
        <table className="w-full text-sm">
          <thead className="bg-slate-50 text-slate-600">
            <tr>
              <th className={TH}>{t('Date')}</th>
              <th className={TH}>{t('Category')}</th>
              <th className={TH}>{t('Paid to / note')}</th>
              <th className={TH}>{t('Paid by')}</th>
              <th className={`${TH} text-right`}>{t('Amount')}</th>
              <th className={TH} />
            </tr>
          </thead>
          <tbody>
            {list !== null && list.length === 0 ? (
              <tr>
                <td className={`${TD} text-slate-500`} colSpan={6}>
                  {t('No expenses in these dates. Petty cash taken from the drawer as “Petty expense” shows up here too.')}
                </td>
              </tr>
            ) : (
              rows.map((e) => {
                // Decides three things in the row: it is faded, its category and amount are struck
                // through, and it offers no cancel button.
                const cancelled = isCancelled(e);
                // Party and bill number give "Sharma Properties · Bill R-11", and one alone stands
                // without the dot. With neither, the text is empty and the cell shows the note, or
                // a dash when there is none.
                const paidTo = [e.party, e.invoiceNo ? t('Bill {invoiceNo}', { invoiceNo: e.invoiceNo }) : null].filter(Boolean).join(' · ');
                return (
                  <tr key={e.id} data-testid="expense-row" className={`border-t border-slate-100 ${cancelled ? 'opacity-50' : ''}`}>
                    <td className={TD}>{expenseDay(e.spentOn)}</td>
                    <td className={TD}>
                      <span className={cancelled ? 'line-through' : ''}>{t(e.category)}</span>
                      {e.source === 'till' ? (
                        <span className="ml-1 rounded bg-amber-100 px-1 text-[10px] font-semibold text-amber-800">{t('FROM DRAWER')}</span>
                      ) : null}
                    </td>
                    <td className={TD}>
                      <div>{paidTo || e.note || '—'}</div>
                      {cancelled ? <div className="text-xs text-red-700">{t('Cancelled: {reason}', { reason: e.voidReason ?? '' })}</div> : null}
                    </td>
                    <td className={TD}>
                      {t(payModeLabel(e.mode))}
                      {e.reference ? <div className="text-xs text-slate-500">{e.reference}</div> : null}
                    </td>
                    <td className={`${TD} text-right font-mono`}>
                      <span className={cancelled ? 'line-through' : ''}>{formatMoney(e.amount)}</span>
                      {e.gst > 0 ? <div className="text-xs text-slate-500">{t('GST {amount}', { amount: formatMoney(e.gst) })}</div> : null}
                    </td>
                    <td className={TD}>
                      {/* The payroll's salaries and advances are taken back where they were paid. */}
                      {!cancelled && mayChange && e.source !== 'payroll' ? (
                        <button
                          type="button"
                          title={t('Cancel this entry')}
                          aria-label={t('Cancel {category} expense', { category: t(e.category) })}
                          className="rounded p-1 text-slate-500 hover:bg-red-50 hover:text-red-700"
                          onClick={() => setDialog({ kind: 'void', expense: e })}
                        >
                          <Ban className="h-4 w-4" />
                        </button>
                      ) : null}
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>

      {dialog.kind === 'add' ? (
        <AddExpenseDialog
          defaultStoreId={storeId || session?.context?.store.id || ''}
          stores={storeList}
          gstShown={profile.scheme === 'regular'}
          calls={calls}
          onClose={close}
          onSaved={() => {
            // A save that fails doesn't have to come through here: this runs on the dialog's
            // report of success, and the reload then brings the new entry, its totals and its
            // place in the order.
            close();
            reload();
          }}
        />
      ) : null}
      {dialog.kind === 'void' ? (
        <VoidExpenseDialog
          expense={dialog.expense}
          calls={calls}
          onClose={close}
          onDone={() => {
            // The cancelled entry isn't removed from the list here; the reload brings it back with
            // its cancellation and reason.
            close();
            reload();
          }}
        />
      ) : null}
    </div>
  );
}
