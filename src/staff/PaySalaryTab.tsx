import { ChevronLeft, ChevronRight, MessageCircle, Printer, Undo2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Button,
  ErrorLine,
  Field,
  formatMoney,
  INPUT_CLASS,
  isNetworkError,
  Modal,
  paiseToRupeesText,
  sessionStore,
  Switch,
  useHasPermission,
  usePersistedStore,
  useSession,
  useStoreProfile,
  useTranslator,
  uuidv7,
  messageOf,
  dateLocale,
} from '../core';
import { recordCashMove, useShifts } from '../billing';
import { halfDaysText, monthLabel, salaryForHalfDays, salarySlipText, type PayrollRules, type SalaryPayMode } from '../domain';
import { usePrintHost } from '../printing';
import { digitsAndPoints, daysToHalfDays, initialPayFigures, payFiguresToRun, type RunFigures, type SalaryFigures } from './payFigures';
import {
  fetchPayroll,
  fetchPayrollRules,
  payrollRulesFor,
  payrollRulesStore,
  savePayrollRules,
  saveSalaryRun,
  shiftMonth,
  todayIst,
  undoSalaryRun,
  type PayrollMonth,
  type PayrollRow,
} from './payrollCalls';
import { PaidByFields, SALARY_EXPENSE_CATEGORY, salaryPayModesFor } from './SalaryStaffTab';

export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const REASON_MAX = 80;

/** The month the tab opens on: last month until the 20th, this month from the 21st. */
export function openingPayMonth(today: string): string {
  const month = today.slice(0, 7);
  return Number(today.slice(8)) <= 20 ? shiftMonth(month, -1) : month;
}

/** The pay modes offered for a payment: the drawer only with an open shift and something to pay. */
export function payModesForNet(hasOpenShift: boolean, net: number): SalaryPayMode[] {
  return salaryPayModesFor(hasOpenShift && net > 0);
}

const DAY_FORMAT = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', day: '2-digit', month: '2-digit', year: 'numeric' });

/** The A4 slip, in English. */
export function SalarySlip({ business, address, month, row, daysInMonth }: { business: string; address: string; month: string; row: PayrollRow; daysInMonth: number }) {
  const run = row.run;
  const pay = row.pay;
  if (!run || !pay) return null;
  const pair = (label: string, value: string, bold = false) => (
    <div className="flex justify-between border-b border-slate-200 py-1">
      <span>{label}</span>
      <span className={bold ? 'font-bold' : ''}>{value}</span>
    </div>
  );
  const counts = row.counts;
  return (
    <div className="mx-auto max-w-xl space-y-3 p-6 text-sm text-black">
      <div className="text-center">
        <p className="text-lg font-bold">{business}</p>
        {address ? <p>{address}</p> : null}
        <p className="font-semibold uppercase">{`Salary slip — ${monthLabel(month)}`}</p>
      </div>
      {pair('Name', row.name)}
      {pair('Role', row.role)}
      {pair('Rate', pay.salaryType === 'daily' ? `${formatMoney(pay.amount)} per day` : `${formatMoney(pay.amount)} per month (${daysInMonth} days)`)}
      {pay.weeklyOff !== null ? pair('Weekly off', WEEKDAY_NAMES[pay.weeklyOff]) : null}
      <div className="grid grid-cols-6 gap-1 text-center">
        {(
          [
            ['Present', counts.present],
            ['Half days', counts.half],
            ['Absent', counts.absent],
            ['Leave', counts.leave],
            ['Holidays', counts.holiday],
            ['Weekly offs', counts.weeklyOff],
          ] as const
        ).map(([label, n]) => (
          <div key={label}>
            <div className="text-xs">{label}</div>
            <div className="font-semibold">{n}</div>
          </div>
        ))}
      </div>
      {pair('Paid days', halfDaysText(run.paidHalfDays))}
      {pair('Salary for the days', formatMoney(run.gross))}
      {run.bonus > 0 ? pair('Bonus', formatMoney(run.bonus)) : null}
      {run.advanceDeducted > 0 ? pair('Less: advance recovered', `−${formatMoney(run.advanceDeducted)}`) : null}
      {run.otherDeductions > 0 ? pair('Less: other deductions', `−${formatMoney(run.otherDeductions)}`) : null}
      {pair('Net paid', formatMoney(run.net), true)}
      {row.outstandingAdvance > 0 ? pair('Advance still due', formatMoney(row.outstandingAdvance)) : null}
      {pair(
        'Paid on',
        run.paidAt ? `${DAY_FORMAT.format(new Date(run.paidAt))}${run.mode ? ` (${run.mode === 'till' ? 'cash' : run.mode})` : ''}` : 'Not paid yet',
      )}
      <div className="flex justify-between pt-12">
        <span className="border-t border-black px-4 pt-1">Employee&apos;s signature</span>
        <span className="border-t border-black px-4 pt-1">{`For ${business}`}</span>
      </div>
    </div>
  );
}

function PaySalaryDialog({ row, month, figures, onClose, onPaid }: { row: PayrollRow; month: string; figures: RunFigures; onClose: () => void; onPaid: () => void }) {
  const t = useTranslator();
  const shift = useShifts().current;
  const modes = payModesForNet(shift !== null, figures.net);
  const [mode, setMode] = useState<SalaryPayMode>('cash');
  const [date, setDate] = useState(todayIst);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // One run and one drawer cash-out per dialog: pressing again after a lost reply pays once.
  const [runId] = useState(() => row.run?.id ?? uuidv7());
  const [cashId] = useState(uuidv7);

  async function pay() {
    const context = sessionStore.get()?.context;
    if (!context) return;
    const tillCashId = mode === 'till' && figures.net > 0 ? cashId : undefined;
    if (mode === 'till' && !shift) return setError(t('Open a shift first'));
    setBusy(true);
    setError(null);
    try {
      await saveSalaryRun({
        id: runId,
        month,
        staffId: row.staffId,
        paidHalfDays: figures.paidHalfDays,
        gross: figures.gross,
        advanceDeducted: figures.advanceDeducted,
        otherDeductions: figures.otherDeductions,
        bonus: figures.bonus,
        pay: {
          mode,
          storeId: context.store.id,
          paidOn: mode === 'till' ? todayIst() : date,
          ...(tillCashId ? { tillCashId } : {}),
        },
      });
      if (tillCashId) {
        await recordCashMove('out', figures.net, `Salary ${month}: ${row.name}`.slice(0, REASON_MAX), SALARY_EXPENSE_CATEGORY, tillCashId);
      }
      onPaid();
    } catch (failure) {
      setError(isNetworkError(failure) ? t('Salary needs internet.') : t(messageOf(failure)));
    } finally {
      setBusy(false);
    }
  }

  const line = (label: string, value: string, bold = false) => (
    <div className="flex justify-between text-sm">
      <span>{label}</span>
      <span className={bold ? 'font-bold' : ''}>{value}</span>
    </div>
  );

  return (
    <Modal
      title={t('Pay {name}', { name: row.name })}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={busy} onClick={() => void pay()}>
            {t('Mark paid {amount}', { amount: formatMoney(figures.net) })}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        {line(t('Paid days'), halfDaysText(figures.paidHalfDays))}
        {line(t('Salary'), formatMoney(figures.gross))}
        {figures.bonus > 0 ? line(t('Bonus'), formatMoney(figures.bonus)) : null}
        {figures.advanceDeducted > 0 ? line(t('Advance recovered'), `−${formatMoney(figures.advanceDeducted)}`) : null}
        {figures.otherDeductions > 0 ? line(t('Other deductions'), `−${formatMoney(figures.otherDeductions)}`) : null}
        {line(t('Net to pay'), formatMoney(figures.net), true)}
        <PaidByFields modes={modes} mode={mode} onMode={setMode} date={date} onDate={setDate} />
        <p className="text-xs text-slate-500">
          {t('The net amount is booked under Expenses as Salary & wages (advances were booked when given). The month\'s attendance is then locked.')}
        </p>
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

function UndoSalaryDialog({ row, onClose, onDone }: { row: PayrollRow; onClose: () => void; onDone: () => void }) {
  const t = useTranslator();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  async function undo() {
    if (reason.trim().length < 3) return setError(t('Write a reason'));
    setError(null);
    try {
      await undoSalaryRun(row.run!.id, reason.trim());
      onDone();
    } catch (failure) {
      setError(messageOf(failure));
    }
  }
  return (
    <Modal
      title={t('Undo payment · {name}', { name: row.name })}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button variant="danger" onClick={() => void undo()}>
            {t('Undo payment')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <p className="text-sm text-slate-600">
          {t('The salary expense is cancelled and the advances become due again. Cash paid from a till drawer stays in that shift.')}
        </p>
        <Field label={t('Reason')}>
          <input className={INPUT_CLASS} autoFocus value={reason} onChange={(e) => setReason(e.target.value)} />
        </Field>
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

/** The month's pay sheet: suggested figures from the server, changed here, saved, paid and undone. */
export function PaySalaryTab() {
  const t = useTranslator();
  const session = useSession();
  const tenantId = session?.context?.tenant.id;
  const canUndo = useHasPermission('staff.manage');
  const profile = useStoreProfile();
  const { print, host } = usePrintHost();
  const stored = usePersistedStore(payrollRulesStore);
  const rules = useMemo(() => payrollRulesFor(stored, tenantId), [stored, tenantId]);
  const today = todayIst();
  const current = today.slice(0, 7);
  const [month, setMonth] = useState(() => openingPayMonth(today));
  const [sheet, setSheet] = useState<PayrollMonth | null>(null);
  const [figures, setFigures] = useState<Record<string, SalaryFigures>>({});
  const [error, setError] = useState<string | null>(null);
  const [paying, setPaying] = useState<{ row: PayrollRow; figures: RunFigures } | null>(null);
  const [undoing, setUndoing] = useState<PayrollRow | null>(null);

  // The business's rules, so every device suggests the same salaries.
  useEffect(() => {
    if (!tenantId) return;
    fetchPayrollRules().then(
      (server) => void payrollRulesStore.set({ ...server, tenantId }),
      () => {
        // Offline: the rules last read on this device stand.
      },
    );
  }, [tenantId]);

  const load = useCallback(() => {
    setError(null);
    fetchPayroll(month, rules).then(
      (reply) => {
        setSheet(reply);
        setFigures(Object.fromEntries(reply.rows.map((row) => [row.staffId, initialPayFigures(row)])));
      },
      (failure: unknown) => setError(isNetworkError(failure) ? t('Salary needs internet.') : messageOf(failure)),
    );
  }, [month, rules, t]);
  useEffect(load, [load]);

  function setRule(patch: Partial<PayrollRules>) {
    const next = { ...rules, ...patch };
    void payrollRulesStore.set({ ...next, tenantId });
    savePayrollRules(next).catch((failure: unknown) => setError(isNetworkError(failure) ? t('Salary needs internet.') : messageOf(failure)));
  }

  function edit(row: PayrollRow, field: keyof SalaryFigures, text: string) {
    setFigures((all) => {
      const mine = { ...all[row.staffId], [field]: digitsAndPoints(text) };
      if (field === 'days' && row.pay) {
        const halfDays = daysToHalfDays(mine.days);
        if (halfDays !== null) mine.gross = paiseToRupeesText(salaryForHalfDays(row.pay, halfDays, month));
      }
      return { ...all, [row.staffId]: mine };
    });
  }

  async function save(row: PayrollRow, run: RunFigures) {
    setError(null);
    try {
      await saveSalaryRun({ id: row.run?.id ?? uuidv7(), month, staffId: row.staffId, ...run });
      load();
    } catch (failure) {
      setError(messageOf(failure));
    }
  }

  const business = session?.context?.tenant.name ?? profile.storeName;
  function sendSlip(row: PayrollRow) {
    if (!row.run || !row.pay) return;
    const text = salarySlipText({
      business,
      name: row.name,
      month,
      pay: row.pay,
      counts: row.counts,
      run: row.run,
      outstandingAfter: row.outstandingAdvance,
    });
    const to = row.phone ? row.phone.replace(/^\+/, '') : '';
    window.open(`https://wa.me/${to}?text=${encodeURIComponent(text)}`, '_blank');
  }

  const rows = sheet?.rows ?? [];
  const nets = rows.map((row) => {
    if (row.run?.paidAt) return row.run.net;
    if (!row.pay) return 0;
    return payFiguresToRun(figures[row.staffId] ?? initialPayFigures(row))?.net ?? 0;
  });

  return (
    <div className="space-y-3">
      <div className="flex items-center gap-2">
        <button type="button" aria-label={t('Previous month')} onClick={() => setMonth((m) => shiftMonth(m, -1))}>
          <ChevronLeft size={18} aria-hidden="true" />
        </button>
        <span className="font-semibold">{monthLabel(month, dateLocale())}</span>
        <button
          type="button"
          aria-label={t('Next month')}
          disabled={month >= current}
          className="disabled:opacity-30"
          onClick={() => setMonth((m) => shiftMonth(m, 1))}
        >
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="grid gap-3 md:grid-cols-2">
        <div className="space-y-2 rounded-lg border border-slate-200 bg-white p-3">
          <Switch
            checked={rules.unmarked === 'present'}
            onChange={(on) => setRule({ unmarked: on ? 'present' : 'absent' })}
            label={t('Days not marked count as present')}
            hint={t('For shops that only mark absences')}
          />
          <Switch checked={rules.leavePaid} onChange={(leavePaid) => setRule({ leavePaid })} label={t('Leave (L) is paid')} />
          <Switch checked={rules.weeklyOffPaid} onChange={(weeklyOffPaid) => setRule({ weeklyOffPaid })} label={t('Weekly off is paid (monthly staff)')} />
        </div>
        <div className="space-y-1 rounded-lg border border-slate-200 bg-white p-3 text-xs text-slate-600">
          <p className="font-semibold text-slate-900">{t('How paid days are counted')}</p>
          <p>{t('Paid days = present + ½ for each half day + holidays + weekly offs (monthly staff). Daily-wage workers are paid only for days worked.')}</p>
          <p>
            {t('Monthly: salary × paid days ÷ {n} days. Daily: wage × paid days. Rounded to the rupee. Net = salary + bonus − advance − other deductions.', {
              n: sheet?.daysInMonth ?? 30,
            })}
          </p>
          <p>{t('Change any figure in the table before paying.')}</p>
        </div>
      </div>
      <ErrorLine message={error} />
      <div className="overflow-x-auto rounded-lg border border-slate-200 bg-white">
        <table className="w-full text-left text-sm">
          <thead className="bg-slate-50 text-xs text-slate-500">
            <tr>
              <th className="p-2">{t('Name')}</th>
              <th className="p-2" title={t('Present / half / absent / leave / holiday / weekly off')}>
                P · ½ · A · L · Hol · Off
              </th>
              <th className="p-2">{t('Paid days')}</th>
              <th className="p-2">{t('Salary')}</th>
              <th className="p-2">{t('Bonus')}</th>
              <th className="p-2">{t('Advance cut')}</th>
              <th className="p-2">{t('Other cut')}</th>
              <th className="p-2">{t('Net')}</th>
              <th className="p-2" />
            </tr>
          </thead>
          <tbody>
            {rows.map((row, index) => {
              const paid = Boolean(row.run?.paidAt);
              const typed = figures[row.staffId] ?? initialPayFigures(row);
              const run = payFiguresToRun(typed);
              const c = row.counts;
              const input = (field: keyof SalaryFigures, label: string, narrow = false) => (
                <input
                  aria-label={`${label} · ${row.name}`}
                  inputMode="decimal"
                  className={`${narrow ? 'w-16' : 'w-24'} rounded border border-slate-300 px-2 py-1`}
                  value={typed[field]}
                  onChange={(e) => edit(row, field, e.target.value)}
                />
              );
              return (
                <tr key={row.staffId} data-staff={row.name} className={`border-t border-slate-100 ${paid ? 'bg-emerald-50' : ''}`}>
                  <td className="p-2">
                    <span className="font-medium">{row.name}</span>
                    <span className="block text-xs text-slate-500">
                      {row.pay
                        ? `${formatMoney(row.pay.amount)} ${row.pay.salaryType === 'daily' ? t('per day') : t('per month')}`
                        : t('Salary not set')}
                    </span>
                  </td>
                  <td className="p-2 text-xs">
                    {[c.present, c.half, c.absent, c.leave, c.holiday, c.weeklyOff].join(' · ')}
                    {c.unmarked > 0 ? <span className="block text-slate-500">{t('{n} not marked', { n: c.unmarked })}</span> : null}
                  </td>
                  {paid && row.run ? (
                    <>
                      <td className="p-2">{halfDaysText(row.run.paidHalfDays)}</td>
                      <td className="p-2">{formatMoney(row.run.gross)}</td>
                      <td className="p-2">{formatMoney(row.run.bonus)}</td>
                      <td className="p-2">{formatMoney(row.run.advanceDeducted)}</td>
                      <td className="p-2">{formatMoney(row.run.otherDeductions)}</td>
                      <td className="p-2 font-semibold">{formatMoney(row.run.net)}</td>
                      <td className="space-x-1 whitespace-nowrap p-2">
                        <span className="rounded bg-emerald-600 px-2 py-0.5 text-xs text-white">{t('Paid')}</span>
                        <button
                          type="button"
                          title={t('Print salary slip')}
                          aria-label={t('Print salary slip')}
                          onClick={() =>
                            print(
                              <SalarySlip business={business} address={profile.address} month={month} row={row} daysInMonth={sheet?.daysInMonth ?? 30} />,
                              'a4',
                            )
                          }
                        >
                          <Printer size={16} aria-hidden="true" />
                        </button>
                        {row.pay ? (
                          <button type="button" title={t('Send slip on WhatsApp')} aria-label={t('Send slip on WhatsApp')} onClick={() => sendSlip(row)}>
                            <MessageCircle size={16} aria-hidden="true" />
                          </button>
                        ) : null}
                        {canUndo ? (
                          <button type="button" title={t('Undo payment')} aria-label={t('Undo payment')} onClick={() => setUndoing(row)}>
                            <Undo2 size={16} aria-hidden="true" />
                          </button>
                        ) : null}
                      </td>
                    </>
                  ) : (
                    <>
                      <td className="p-2">{input('days', t('Paid days'), true)}</td>
                      <td className="p-2">{input('gross', t('Salary'))}</td>
                      <td className="p-2">{input('bonus', t('Bonus'))}</td>
                      <td className="p-2">
                        {input('advance', t('Advance cut'))}
                        {row.outstandingAdvance > 0 ? (
                          <span className="block text-xs text-amber-700">{t('due {amount}', { amount: formatMoney(row.outstandingAdvance) })}</span>
                        ) : null}
                      </td>
                      <td className="p-2">{input('other', t('Other cut'))}</td>
                      <td className={`p-2 font-semibold ${nets[index] < 0 ? 'text-red-600' : ''}`}>
                        {run ? formatMoney(run.net) : t('Check the days')}
                      </td>
                      <td className="space-x-1 whitespace-nowrap p-2">
                        {row.pay ? (
                          <>
                            <Button variant="ghost" disabled={!run} onClick={() => run && void save(row, run)}>
                              {t('Save')}
                            </Button>
                            <Button disabled={!run || run.net < 0} onClick={() => run && setPaying({ row, figures: run })}>
                              {t('Mark paid')}
                            </Button>
                          </>
                        ) : (
                          <span className="text-xs text-slate-500">{t('Set salary first')}</span>
                        )}
                      </td>
                    </>
                  )}
                </tr>
              );
            })}
            {rows.length > 0 ? (
              <tr className="border-t border-slate-200 font-semibold">
                <td className="p-2" colSpan={7}>
                  {t('Total')}
                </td>
                <td className="p-2">{formatMoney(nets.reduce((sum, n) => sum + n, 0))}</td>
                <td />
              </tr>
            ) : null}
          </tbody>
        </table>
      </div>
      {paying ? (
        <PaySalaryDialog
          row={paying.row}
          month={month}
          figures={paying.figures}
          onClose={() => setPaying(null)}
          onPaid={() => {
            setPaying(null);
            load();
          }}
        />
      ) : null}
      {undoing ? (
        <UndoSalaryDialog
          row={undoing}
          onClose={() => setUndoing(null)}
          onDone={() => {
            setUndoing(null);
            load();
          }}
        />
      ) : null}
      {host}
    </div>
  );
}
