import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import {
  Button,
  ErrorLine,
  Field,
  formatMoney,
  INPUT_CLASS,
  isNetworkError,
  Modal,
  MoneyInput,
  paiseToRupeesText,
  rupeesToPaise,
  sessionStore,
  useTranslator,
  uuidv7,
  messageOf,
} from '../core';
import { OPEN_A_SHIFT_FIRST_TEXT, recordCashMove, useShifts } from '../billing';
import { normalizeIndianMobile, SALARY_PAY_MODES, WEEKDAYS_SHORT, type PaySettings, type SalaryPayMode } from '../domain';
import {
  addAdvance,
  addPayrollWorker,
  deleteAdvance,
  fetchAdvances,
  fetchPayrollStaff,
  savePaySettings,
  todayIst,
  type ListedAdvance,
  type PayrollStaffEntry,
} from './payrollCalls';

export const SALARY_EXPENSE_CATEGORY = 'Salary & wages';
/** A drawer cash-out's reason is at most this long. */
const REASON_MAX = 80;

/** The pay modes this device offers: the till's drawer only while it has an open shift. */
export function salaryPayModesFor(hasOpenShift: boolean): SalaryPayMode[] {
  return SALARY_PAY_MODES.map((m) => m.key).filter((key) => key !== 'till' || hasOpenShift);
}

export const payModeLabel = (mode: string) => SALARY_PAY_MODES.find((m) => m.key === mode)?.label ?? mode;

/** How money leaves for a person: the mode, and the day unless it goes from the drawer today. */
export function PaidByFields({ modes, mode, onMode, date, onDate }: {
  modes: readonly SalaryPayMode[];
  mode: SalaryPayMode;
  onMode: (mode: SalaryPayMode) => void;
  date: string;
  onDate: (date: string) => void;
}) {
  const t = useTranslator();
  return (
    <>
      <Field label={t('Paid by')}>
        <select className={INPUT_CLASS} value={mode} onChange={(e) => onMode(e.target.value as SalaryPayMode)}>
          {modes.map((key) => (
            <option key={key} value={key}>
              {t(payModeLabel(key))}
            </option>
          ))}
        </select>
      </Field>
      {mode !== 'till' ? (
        <Field label={t('Date')}>
          <input type="date" className={INPUT_CLASS} value={date} max={todayIst()} onChange={(e) => onDate(e.target.value)} />
        </Field>
      ) : null}
    </>
  );
}
const roleName = (role: string) => role.charAt(0).toUpperCase() + role.slice(1);
const enterSubmits = (run: () => void) => (event: KeyboardEvent<HTMLDivElement>) => {
  if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) {
    event.preventDefault();
    run();
  }
};

type Person = Pick<PayrollStaffEntry, 'staffId' | 'name' | 'pay'> & Partial<PayrollStaffEntry>;

function PaySettingsDialog({ person, onClose, onSaved }: { person: Person; onClose: () => void; onSaved: () => void }) {
  const t = useTranslator();
  const [salaryType, setSalaryType] = useState<PaySettings['salaryType']>(person.pay?.salaryType ?? 'monthly');
  const [amount, setAmount] = useState(person.pay ? paiseToRupeesText(person.pay.amount) : '');
  const [weeklyOff, setWeeklyOff] = useState<number | null>(person.pay ? person.pay.weeklyOff : 0);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function save() {
    const paise = rupeesToPaise(amount);
    if (!paise) return setError(t('Enter the amount'));
    setBusy(true);
    setError(null);
    try {
      await savePaySettings(person.staffId, { salaryType, amount: paise, weeklyOff });
      onSaved();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  }

  const choice = (type: PaySettings['salaryType'], label: string, line: string) => (
    <button
      type="button"
      aria-pressed={salaryType === type}
      onClick={() => setSalaryType(type)}
      className={`flex-1 rounded-lg border p-2 text-left text-sm ${salaryType === type ? 'border-emerald-600 bg-emerald-50' : 'border-slate-200'}`}
    >
      <span className="block font-semibold">{label}</span>
      <span className="block text-xs text-slate-500">{line}</span>
    </button>
  );

  return (
    <Modal
      title={t('Salary · {name}', { name: person.name })}
      onClose={onClose}
      onKeyDown={enterSubmits(() => void save())}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={busy} onClick={() => void save()}>
            {t('Save')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <div className="flex gap-2">
          {choice('monthly', t('Monthly salary'), t('Munim, salesman: fixed per month'))}
          {choice('daily', t('Daily wage'), t('Coolie, helper: paid per day worked'))}
        </div>
        <Field label={salaryType === 'daily' ? t('Wage per day') : t('Salary per month')}>
          <MoneyInput value={amount} onChange={setAmount} autoFocus />
        </Field>
        <Field label={t('Weekly off')} hint={t('Monthly staff are paid for the weekly off; daily-wage workers are not.')}>
          <select
            className={INPUT_CLASS}
            value={weeklyOff === null ? '' : String(weeklyOff)}
            onChange={(e) => setWeeklyOff(e.target.value === '' ? null : Number(e.target.value))}
          >
            <option value="">{t('No weekly off')}</option>
            {WEEKDAYS_SHORT.map((name, day) => (
              <option key={name} value={day}>
                {t(name)}
              </option>
            ))}
          </select>
        </Field>
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

function AdvanceDialog({ person, onClose, onSaved }: { person: Person; onClose: () => void; onSaved: () => void }) {
  const t = useTranslator();
  const shift = useShifts().current;
  const modes = salaryPayModesFor(shift !== null);
  const [amount, setAmount] = useState('');
  const [mode, setMode] = useState<SalaryPayMode>(shift ? 'till' : 'cash');
  const [date, setDate] = useState(todayIst);
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // One advance per dialog: a second press after a lost reply sends the same one again.
  const [advanceId] = useState(uuidv7);
  const due = person.outstandingAdvance ?? 0;

  async function give() {
    const paise = rupeesToPaise(amount);
    if (!paise || paise <= 0) return setError(t('Enter the amount'));
    const context = sessionStore.get()?.context;
    if (!context) return;
    // Checked before the call, so an advance from the drawer always gets its cash-out.
    if (mode === 'till' && !shift) return setError(t(OPEN_A_SHIFT_FIRST_TEXT));
    setBusy(true);
    setError(null);
    try {
      await addAdvance({
        id: advanceId,
        staffId: person.staffId,
        amount: paise,
        givenOn: mode === 'till' ? todayIst() : date,
        mode,
        storeId: context.store.id,
        ...(note.trim() ? { note: note.trim() } : {}),
      });
      if (mode === 'till') {
        await recordCashMove('out', paise, `Advance: ${person.name}`.slice(0, REASON_MAX), SALARY_EXPENSE_CATEGORY, advanceId);
      }
      onSaved();
    } catch (failure) {
      setError(isNetworkError(failure) ? t('Salary needs internet.') : t(messageOf(failure)));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Modal
      title={t('Advance to {name}', { name: person.name })}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={busy} onClick={() => void give()}>
            {t('Give advance')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        {due > 0 ? <p className="text-sm text-amber-700">{t('Already due: {amount}', { amount: formatMoney(due) })}</p> : null}
        <Field label={t('Amount')}>
          <MoneyInput value={amount} onChange={setAmount} autoFocus />
        </Field>
        <PaidByFields modes={modes} mode={mode} onMode={setMode} date={date} onDate={setDate} />
        <Field label={t('Note')}>
          <input className={INPUT_CLASS} maxLength={120} value={note} onChange={(e) => setNote(e.target.value)} />
        </Field>
        <p className="text-xs text-slate-500">{t('Booked under Expenses as Salary & wages today, and taken back from the salary at month end.')}</p>
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

const SHORT_DATE = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', timeZone: 'UTC' });

function AdvanceListDialog({ person, onClose }: { person: Person; onClose: () => void }) {
  const t = useTranslator();
  const [list, setList] = useState<ListedAdvance[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const load = useCallback(() => {
    fetchAdvances({ staffId: person.staffId }).then(setList, (failure: unknown) => setError(messageOf(failure)));
  }, [person.staffId]);
  useEffect(load, [load]);

  async function remove(advance: ListedAdvance) {
    const question =
      advance.mode === 'till'
        ? t("Delete this advance? The drawer's cash-out stays in the shift — put the cash back with Cash in.")
        : t('Delete this advance? Its expense entry is cancelled.');
    if (!window.confirm(question)) return;
    try {
      await deleteAdvance(advance.id);
      load();
    } catch (failure) {
      setError(messageOf(failure));
    }
  }

  return (
    <Modal title={t('Advances · {name}', { name: person.name })} onClose={onClose}>
      <table className="w-full text-sm">
        <tbody>
          {list && list.length === 0 ? (
            <tr>
              <td className="p-2 text-slate-500">{t('No advances')}</td>
            </tr>
          ) : null}
          {[...(list ?? [])].reverse().map((advance) => (
            <tr key={advance.id} className="border-t border-slate-100">
              <td className="p-2">{SHORT_DATE.format(new Date(`${advance.givenOn}T00:00:00Z`))}</td>
              <td className="p-2">
                {t(payModeLabel(advance.mode))}
                {advance.note ? ` · ${advance.note}` : ''}
              </td>
              <td className="p-2 text-right">{formatMoney(advance.amount)}</td>
              <td className="p-2 text-right">
                {advance.recoveredIn ? (
                  t('Recovered {month}', { month: advance.recoveredIn })
                ) : (
                  <Button variant="ghost" onClick={() => void remove(advance)}>
                    {t('Delete')}
                  </Button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <ErrorLine message={error} />
    </Modal>
  );
}

function AddWorkerDialog({ onClose, onSaved }: { onClose: () => void; onSaved: (person: PayrollStaffEntry) => void }) {
  const t = useTranslator();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function add() {
    let mobile: string | null = null;
    if (phone.trim()) {
      mobile = normalizeIndianMobile(phone);
      if (!mobile) return setError(t('Enter a valid 10-digit mobile number'));
    }
    if (name.trim().length < 2) return setError(t('Enter a name'));
    setBusy(true);
    setError(null);
    try {
      onSaved(await addPayrollWorker({ id: uuidv7(), name: name.trim(), phone: mobile }));
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Modal
      title={t('Add worker (no login)')}
      onClose={onClose}
      onKeyDown={enterSubmits(() => void add())}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={busy} onClick={() => void add()}>
            {t('Add')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <p className="text-sm text-slate-600">
          {t("For coolies, helpers and karigars who don't use the app: you mark their attendance and pay them here.")}
        </p>
        <Field label={t('Name')}>
          <input className={INPUT_CLASS} autoFocus value={name} onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field label={t('Mobile (optional)')} hint={t('To send the salary slip on WhatsApp')}>
          <input className={INPUT_CLASS} inputMode="numeric" maxLength={14} value={phone} onChange={(e) => setPhone(e.target.value)} />
        </Field>
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

type Open = { kind: 'pay' | 'advance' | 'advances'; person: Person } | { kind: 'worker' } | null;

/** Everybody the shop pays, how, and the advances they owe. */
export function SalaryStaffTab() {
  const t = useTranslator();
  const [list, setList] = useState<PayrollStaffEntry[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState<Open>(null);

  const load = useCallback(() => {
    setError(null);
    fetchPayrollStaff().then(setList, (failure: unknown) =>
      setError(isNetworkError(failure) ? t('Salary needs internet.') : messageOf(failure)),
    );
  }, [t]);
  useEffect(load, [load]);

  const closeAndLoad = () => {
    setOpen(null);
    load();
  };

  return (
    <div className="space-y-3">
      <div className="flex flex-wrap items-center gap-3">
        <p className="flex-1 text-sm text-slate-600">
          {t('Monthly salary is paid for the days worked: salary × paid days ÷ days in the month. Daily wage = rate × days worked.')}
        </p>
        <Button onClick={() => setOpen({ kind: 'worker' })}>{t('Add worker (no login)')}</Button>
      </div>
      <ErrorLine message={error} />
      <table className="w-full rounded-lg border border-slate-200 bg-white text-left text-sm">
        <thead className="bg-slate-50 text-xs text-slate-500">
          <tr>
            <th className="p-2">{t('Name')}</th>
            <th className="p-2">{t('Salary')}</th>
            <th className="p-2">{t('Weekly off')}</th>
            <th className="p-2">{t('Advance due')}</th>
            <th className="p-2" />
          </tr>
        </thead>
        <tbody>
          {list.map((person) => (
            <tr key={person.staffId} className="border-t border-slate-100">
              <td className="p-2">
                <span className="font-medium">{person.name}</span>
                <span className="block text-xs text-slate-500">
                  {t(roleName(person.role))}
                  {person.joined ? '' : ` · ${t('no login')}`}
                  {person.phone ? ` · ${person.phone.replace(/^\+91/, '')}` : ''}
                </span>
              </td>
              <td className="p-2">
                {person.pay
                  ? `${formatMoney(person.pay.amount)} ${person.pay.salaryType === 'daily' ? t('per day') : t('per month')}`
                  : t('Not set')}
              </td>
              <td className="p-2">{person.pay && person.pay.weeklyOff !== null ? t(WEEKDAYS_SHORT[person.pay.weeklyOff]) : '—'}</td>
              <td className="p-2">{person.outstandingAdvance ? formatMoney(person.outstandingAdvance) : '—'}</td>
              <td className="space-x-1 whitespace-nowrap p-2 text-right">
                <Button variant="ghost" onClick={() => setOpen({ kind: 'pay', person })}>
                  {t('Salary')}
                </Button>
                <Button variant="ghost" onClick={() => setOpen({ kind: 'advance', person })}>
                  {t('Give advance')}
                </Button>
                <Button variant="ghost" onClick={() => setOpen({ kind: 'advances', person })}>
                  {t('Advances')}
                </Button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {open?.kind === 'pay' ? <PaySettingsDialog person={open.person} onClose={() => setOpen(null)} onSaved={closeAndLoad} /> : null}
      {open?.kind === 'advance' ? <AdvanceDialog person={open.person} onClose={() => setOpen(null)} onSaved={closeAndLoad} /> : null}
      {open?.kind === 'advances' ? <AdvanceListDialog person={open.person} onClose={closeAndLoad} /> : null}
      {open?.kind === 'worker' ? (
        <AddWorkerDialog
          onClose={() => setOpen(null)}
          onSaved={(person) => {
            load();
            setOpen({ kind: 'pay', person });
          }}
        />
      ) : null}
    </div>
  );
}
