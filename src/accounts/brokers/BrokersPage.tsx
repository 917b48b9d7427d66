/*
 * Shows what a shop owes its brokers and how its salespeople did over a chosen period, and lets
 * permitted staff change brokers, payments and plans. The page component owns the period, the open
 * dialog and a reload counter; the tab on screen fetches its figures whenever the period or the
 * counter changes, and asks for dialogs through the open callback. Dialogs that save do so through
 * useSaving, which on success makes the page close the dialog and raise the counter, so the tab
 * loads again. Money is held in paise and turned into rupees only for display and for the input
 * fields.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Button,
  Field,
  INPUT_CLASS,
  Modal,
  MoneyInput,
  formatMoney,
  isNetworkError,
  rupeesToPaise,
  useHasPermission,
  useTranslator,
  uuidv7,
  messageOf,
} from '../../core';
import { BROKER_PAY_MODES, bpPercentText, type BrokerPayMode } from '../../domain';
import {
  fetchBrokerLedger,
  fetchBrokerReport,
  fetchSalespeopleReport,
  fetchSalespersonPlans,
  recordBrokerPayment,
  refreshBrokers,
  saveBroker,
  saveSalespersonPlan,
  type BrokerLedgerRow,
  type BrokerReportRow,
  type ListedBroker,
  type ListedPlan,
  type SalespersonReportRow,
} from './brokerCalls';
import {
  brokerForm,
  brokerFromForm,
  monthToDate,
  planForm,
  planFromForm,
  salespeopleRows,
  shareOf,
  targetPercent,
  totalDue,
  type BrokerForm,
  type SlabForm,
} from './brokerPage';
import { useBrokers, useStaffNames } from './useBrokers';

type Tab = 'brokers' | 'salespeople';
/**
 * One value holds the dialog state, so two dialogs can't be open at once. For kind 'broker', a
 * null broker means a new one is being added. The broker carried here is the one the row had when
 * its button was clicked; a list refresh behind the dialog doesn't replace it.
 */
type Dialog =
  | { kind: 'none' }
  | { kind: 'broker'; broker: ListedBroker | null }
  | { kind: 'pay'; broker: ListedBroker }
  | { kind: 'ledger'; broker: ListedBroker }
  | { kind: 'plan'; staffId: string; name: string };


const TH = 'px-2 py-1 text-left font-medium';
const TD = 'px-2 py-1 align-top';

/** Brokers with their commission and dues, and salespeople with their targets and commission. */
export function BrokersPage({ now = Date.now }: { now?: () => number } = {}) {
  const t = useTranslator();
  // Only the chosen tab is mounted. Switching away drops its loaded figures and its error, and
  // coming back fetches them again.
  const [tab, setTab] = useState<Tab>('brokers');
  // The initialiser runs on the first render only, so the clock is read once and later renders
  // keep whatever dates the user has picked.
  const [period, setPeriod] = useState(() => monthToDate(now()));
  const [dialog, setDialog] = useState<Dialog>({ kind: 'none' });
  const close = () => setDialog({ kind: 'none' });
  // The number itself means nothing. It sits in the tabs' effect dependencies, so raising it
  // repeats their fetch for an unchanged period.
  const [reloads, setReloads] = useState(0);
  // Differs from close by asking for a reload: cancelling changed nothing, while a save may have
  // altered dues, rates or targets shown in the tab.
  const saved = () => {
    setDialog({ kind: 'none' });
    setReloads((n) => n + 1);
  };
  // A lost connection gets a short translated text; other failures show their own message. This
  // function is new on each render, which is why the tabs keep it in a ref and not among their
  // effect dependencies.
  const tabError = (error: unknown) => (isNetworkError(error) ? t('Needs internet.') : messageOf(error));

  // Each dialog is mounted only while its kind is set, so every opening starts with fresh form
  // state and, where one is needed, a new id. The tab stays mounted behind it and keeps its
  // figures.
  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-end gap-2">
        <div role="tablist" className="flex gap-1">
          {(['brokers', 'salespeople'] as const).map((key) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              className={`rounded-lg px-3 py-2 text-sm ${tab === key ? 'bg-slate-900 text-white' : 'border border-slate-300'}`}
              onClick={() => setTab(key)}
            >
              {key === 'brokers' ? t('Brokers (dalal)') : t('Salespeople')}
            </button>
          ))}
        </div>
        <Field label={t('From')}>
          <input type="date" className={INPUT_CLASS} value={period.from} onChange={(e) => setPeriod((p) => ({ ...p, from: e.target.value }))} />
        </Field>
        <Field label={t('To')}>
          <input type="date" className={INPUT_CLASS} value={period.to} onChange={(e) => setPeriod((p) => ({ ...p, to: e.target.value }))} />
        </Field>
      </div>
      {tab === 'brokers' ? (
        <BrokersTab period={period} reloads={reloads} tabError={tabError} open={setDialog} />
      ) : (
        <SalespeopleTab period={period} reloads={reloads} tabError={tabError} open={setDialog} />
      )}
      {dialog.kind === 'broker' ? <BrokerDialog broker={dialog.broker} onClose={close} onSaved={saved} /> : null}
      {dialog.kind === 'pay' ? <PayDialog broker={dialog.broker} onClose={close} onSaved={saved} /> : null}
      {dialog.kind === 'ledger' ? <LedgerDialog broker={dialog.broker} onClose={close} /> : null}
      {dialog.kind === 'plan' ? <PlanDialog staffId={dialog.staffId} name={dialog.name} onClose={close} onSaved={saved} /> : null}
    </div>
  );
}

/**
 * What the page hands to whichever tab is showing. The tabs never change the period or the counter
 * themselves; they read them and report back only through open.
 */
interface TabProps {
  period: { from: string; to: string };
  reloads: number;
  tabError: (error: unknown) => string;
  open: (dialog: Dialog) => void;
}

/**
 * Joins two sources: the broker list with its current dues comes from useBrokers, while sales and
 * commission for the period come from the fetched report. The due figures therefore don't depend
 * on the chosen dates. The list can be shown while the report is still loading or has failed.
 */
function BrokersTab({ period, reloads, tabError, open }: TabProps) {
  const t = useTranslator();
  const brokers = useBrokers();
  // Two separate rights: this one covers adding and editing brokers, the next one paying them.
  // Someone may hold one without the other, and the ledger needs neither.
  const canEdit = useHasPermission('products.edit');
  const canPay = useHasPermission('expenses');
  const [report, setReport] = useState<BrokerReportRow[] | null>(null);
  const [error, setError] = useState('');
  const { from, to } = period;
  // Holds the latest tabError so the effect can use it without listing it as a dependency. Listed
  // there, it would change on every render of the page and set off a new fetch each time.
  const errorText = useRef(tabError);
  errorText.current = tabError;

  // Runs on mount, when either date changes and after a save. The refresh goes first, and if it
  // fails the report isn't requested and the one error text covers both.
  useEffect(() => {
    // Turned off by the cleanup below. If the user moves from one period to another while the
    // first answer is still on its way, the late answer is ignored and can't overwrite the newer
    // figures. The request itself isn't cancelled.
    let live = true;
    (async () => {
      try {
        await refreshBrokers();
        const rows = await fetchBrokerReport(from, to);
        if (!live) return;
        setReport(rows);
        // Cleared only once both calls have succeeded, so an earlier error stays visible while a
        // new attempt is running.
        setError('');
      } catch (failure) {
        if (live) setError(errorText.current(failure));
      }
    })();
    return () => {
      live = false;
    };
  }, [from, to, reloads]);

  // Looks up report rows by broker id. Before the first report arrives the map is empty and each
  // broker shows dashes instead of zeros.
  const byBroker = new Map((report ?? []).map((r) => [r.brokerId, r]));
  return (
    <section className="space-y-3">
      {error ? <p className="text-sm text-red-600">{error}</p> : null}
      <div className="flex flex-wrap items-center gap-3">
        <div className="rounded-lg border border-slate-200 p-3">
          <div className="text-xs text-slate-500">{t('Commission due to all brokers')}</div>
          <div className="text-xl font-semibold" data-testid="brokers-due">{formatMoney(totalDue(brokers))}</div>
        </div>
        {canEdit ? <Button onClick={() => open({ kind: 'broker', broker: null })}>{t('New broker')}</Button> : null}
      </div>
      {brokers.length === 0 ? (
        <p className="text-sm text-slate-500">{t('No brokers yet.')}</p>
      ) : (
        <div className="overflow-x-auto">
          <table className="w-full text-sm">
            <thead>
              <tr className="border-b border-slate-200">
                <th className={TH}>{t('Broker')}</th>
                <th className={TH}>{t('Rate')}</th>
                <th className={TH}>{t('Sales (period)')}</th>
                <th className={TH}>{t('Commission (period)')}</th>
                <th className={TH}>{t('Due now')}</th>
                <th className={TH} />
              </tr>
            </thead>
            <tbody>
              {brokers.map((b) => {
                // Undefined when the report has nothing for this broker, which is shown as a dash
                // in the sales and commission cells.
                const row = byBroker.get(b.id);
                // Null or empty parts are dropped before joining, so no stray dot appears. City
                // 'Surat' with phone '+919876543210' gives 'Surat · 9876543210'; with both missing
                // the text is empty and the line isn't drawn.
                const below = [b.city, b.phone?.replace(/^\+91/, '')].filter(Boolean).join(' · ');
                return (
                  <tr key={b.id} className={`border-b border-slate-100 ${b.active ? '' : 'opacity-50'}`} data-testid="broker-row">
                    <td className={TD}>
                      <div className="font-medium">{b.name}</div>
                      {below ? <div className="text-xs text-slate-500">{below}</div> : null}
                    </td>
                    <td className={TD}>{bpPercentText(b.commissionBp)}</td>
                    <td className={TD}>
                      {row ? formatMoney(row.taxable) : '—'}
                      {row ? <div className="text-xs text-slate-500">{`${row.bills} ${t('bills')}`}</div> : null}
                    </td>
                    <td className={TD}>{row ? formatMoney(row.commission) : '—'}</td>
                    <td className={`${TD} ${b.due > 0 ? 'text-red-600' : ''}`}>{formatMoney(b.due)}</td>
                    <td className={`${TD} whitespace-nowrap`}>
                      <Button variant="ghost" onClick={() => open({ kind: 'ledger', broker: b })}>
                        {t('Ledger')}
                      </Button>
                      {canPay && b.due > 0 ? (
                        <Button variant="ghost" onClick={() => open({ kind: 'pay', broker: b })}>
                          {t('Pay')}
                        </Button>
                      ) : null}
                      {canEdit ? (
                        <Button variant="ghost" onClick={() => open({ kind: 'broker', broker: b })}>
                          {t('Edit')}
                        </Button>
                      ) : null}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * Builds its rows from two answers, the sales report and the plans, so that someone with an active
 * plan but no sales can still be listed. Staff names are a separate source and feed only the
 * picker, through which a plan can be set for someone who has no row yet.
 */
function SalespeopleTab({ period, reloads, tabError, open }: TabProps) {
  const t = useTranslator();
  const staff = useStaffNames();
  // Guards both ways into the plan dialog, the picker above the table and the Plan button in each
  // row.
  const canPlan = useHasPermission('expenses');
  // Null until both answers have arrived. This keeps 'No sales in this period.' from showing
  // during loading, when the row list is empty as well.
  const [loaded, setLoaded] = useState<{ report: SalespersonReportRow[]; plans: ListedPlan[] } | null>(null);
  const [error, setError] = useState('');
  const { from, to } = period;
  const errorText = useRef(tabError);
  errorText.current = tabError;

  useEffect(() => {
    let live = true;
    // The two calls don't depend on each other, so they run side by side. If either fails the
    // whole pair is rejected: the previous rows stay on screen under the error, and a new report
    // is never combined with old plans.
    Promise.all([fetchSalespeopleReport(from, to), fetchSalespersonPlans()]).then(
      ([report, plans]) => {
        if (!live) return;
        setLoaded({ report, plans });
        setError('');
      },
      (failure: unknown) => {
        if (live) setError(errorText.current(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [from, to, reloads]);

  // Worked out on each render from the loaded pair, so there is no second copy to keep in step.
  const rows = loaded ? salespeopleRows(loaded.report, loaded.plans) : [];
  return (
    <section className="space-y-3">
      {error ? <p className="text-sm text-red-600">{error}</p> : null}
      <p className="text-xs text-slate-500">{t('Targets and slabs are monthly: pick a month (From the 1st to the last day).')}</p>
      {canPlan && staff.length > 0 ? (
        <select
          aria-label={t('Set target & commission…')}
          className={`${INPUT_CLASS} max-w-xs`}
          value=""
          onChange={(e) => {
            // The select's value is fixed at '', so it falls back to the prompt after each choice
            // and the same person can be picked twice in a row. The prompt's own empty value
            // should match nobody, and then no dialog opens.
            const person = staff.find((s) => s.id === e.target.value);
            if (person) open({ kind: 'plan', staffId: person.id, name: person.name });
          }}
        >
          <option value="">{t('Set target & commission…')}</option>
          {staff.map((s) => (
            <option key={s.id} value={s.id}>
              {s.name}
            </option>
          ))}
        </select>
      ) : null}
      {loaded && rows.length === 0 ? <p className="text-sm text-slate-500">{t('No sales in this period.')}</p> : null}
      {rows.length > 0 ? (
        <div className="overflow-x-auto">
          <table className="w-full text-sm">
            <thead>
              <tr className="border-b border-slate-200">
                <th className={TH}>{t('Salesperson')}</th>
                <th className={TH}>{t('Bills')}</th>
                <th className={TH}>{t('Returns')}</th>
                <th className={TH}>{t('Net sales')}</th>
                <th className={TH}>{t('Share')}</th>
                <th className={TH}>{t('Target')}</th>
                <th className={TH}>{t('Commission')}</th>
                <th className={TH} />
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => {
                // The share is taken against all listed rows, so it needs the full list and not
                // just this row. With net sales of 14_000 and 0, the second person gets 0%. A null
                // share is shown as a dash.
                const share = shareOf(r.net, rows);
                // A missing or zero target gives null, and the cell shows a dash. Otherwise
                // taxable sales are compared with the target: 13_500 against 10_000 is 135,
                // printed as 135% while the bar's width stops at 100% so it stays inside its
                // track. The bar turns green from 100 on.
                const p = r.monthlyTarget ? targetPercent(r.taxable, r.monthlyTarget) : null;
                return (
                  <tr key={r.staffId} className="border-b border-slate-100" data-testid="salesperson-row">
                    <td className={TD}>{r.name}</td>
                    <td className={TD}>{r.bills}</td>
                    <td className={TD}>{r.returns}</td>
                    <td className={TD}>{formatMoney(r.net)}</td>
                    <td className={TD}>{share === null ? '—' : `${share}%`}</td>
                    <td className={TD}>
                      {p === null || !r.monthlyTarget ? (
                        '—'
                      ) : (
                        <>
                          <div className="h-2 w-24 rounded bg-slate-200">
                            <div className={`h-2 rounded ${p >= 100 ? 'bg-emerald-500' : 'bg-amber-500'}`} style={{ width: `${Math.min(100, p)}%` }} />
                          </div>
                          <div className="text-xs text-slate-500">{t('{p}% of {target}', { p, target: formatMoney(r.monthlyTarget) })}</div>
                        </>
                      )}
                    </td>
                    <td className={TD}>
                      {r.commission === 0 ? '—' : formatMoney(r.commission)}
                      {r.commissionBp > 0 ? <div className="text-xs text-slate-500">{`@ ${bpPercentText(r.commissionBp)}`}</div> : null}
                    </td>
                    <td className={TD}>
                      {canPlan ? (
                        <Button variant="ghost" onClick={() => open({ kind: 'plan', staffId: r.staffId, name: r.name })}>
                          {t('Plan')}
                        </Button>
                      ) : null}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Shared by the dialogs that write. A caller disables its save button while busy is true, which
 * stops a second click from sending the same work twice, and shows error inside the dialog.
 * setError is handed out too, for messages that don't come from a save.
 */
function useSaving(onSaved: () => void) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Awaits the work before calling onSaved, so the dialog closes only after success; on failure it
  // stays open with what was typed. An exception thrown while the work is still preparing its data
  // lands in the same catch. Busy is reset in both cases, otherwise a failed save could not be
  // tried again. The returned promise doesn't reject when the work fails.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
      onSaved();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };
  return { error, setError, busy, run };
}

/**
 * Adds or edits a broker, depending on whether one is passed in. The form is filled once when the
 * dialog mounts and holds plain text; brokerFromForm turns it into the data to save only when Save
 * is pressed.
 */
function BrokerDialog({ broker, onClose, onSaved }: { broker: ListedBroker | null; onClose: () => void; onSaved: () => void }) {
  const t = useTranslator();
  const [form, setForm] = useState<BrokerForm>(() => brokerForm(broker));
  // Chosen once per opening: the broker's own id when editing, a new one when adding. Pressing
  // Save again after a failure thus sends the same id, so the repeat names the same broker and not
  // another one.
  const [id] = useState(() => broker?.id ?? uuidv7());
  const { error, busy, run } = useSaving(onSaved);
  // Takes the field name first and returns the change handler for it. The update starts from the
  // latest form state, so the other fields are kept.
  const set = (key: keyof BrokerForm) => (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value }));
  // Stop using and Use again only flip the flag in the form; nothing is sent until Save, and
  // Cancel discards the change. The button is left out for a new broker.
  const footer = (
    <>
      {broker ? (
        <Button variant="ghost" onClick={() => setForm((f) => ({ ...f, active: !f.active }))}>
          {form.active ? t('Stop using') : t('Use again')}
        </Button>
      ) : null}
      <Button variant="ghost" onClick={onClose}>
        {t('Cancel')}
      </Button>
      <Button disabled={busy} onClick={() => run(() => saveBroker(brokerFromForm(form, id)))}>
        {t('Save')}
      </Button>
    </>
  );
  return (
    <Modal title={broker ? broker.name : t('New broker')} onClose={onClose} footer={footer}>
      <div className="space-y-3">
        <Field label={t('Name')}>
          <input className={INPUT_CLASS} value={form.name} onChange={set('name')} />
        </Field>
        <Field label={t('Commission %')} hint={t("On the bill's value before GST")}>
          <input className={INPUT_CLASS} inputMode="decimal" value={form.commission} onChange={set('commission')} />
        </Field>
        <Field label={t('Mobile number')}>
          <input className={INPUT_CLASS} inputMode="tel" value={form.phone} onChange={set('phone')} />
        </Field>
        <Field label={t('City / mandi')}>
          <input className={INPUT_CLASS} value={form.city} onChange={set('city')} />
        </Field>
        <Field label={t('Note')}>
          <input className={INPUT_CLASS} value={form.notes} onChange={set('notes')} />
        </Field>
        {error ? <p className="text-sm text-red-600">{error}</p> : null}
      </div>
    </Modal>
  );
}

/**
 * Records a commission payment to one broker. The amount stays rupee text while it is edited and
 * becomes paise only when the payment is recorded.
 */
function PayDialog({ broker, onClose, onSaved }: { broker: ListedBroker; onClose: () => void; onSaved: () => void }) {
  const t = useTranslator();
  // Offers the whole due as the starting amount: 4_500 paise become '45' and 4_550 become '45.5'.
  // Later edits are kept, since the initialiser runs only on mount.
  const [amount, setAmount] = useState(() => String(broker.due / 100));
  const [mode, setMode] = useState<BrokerPayMode>('cash');
  const [reference, setReference] = useState('');
  // The function itself is passed, not its result, so React calls it once on mount. All attempts
  // from this opening then carry one payment id, while opening the dialog again makes a new one.
  const [id] = useState(uuidv7);
  const { error, setError, busy, run } = useSaving(onSaved);
  const record = () => {
    const paise = rupeesToPaise(amount);
    // Amounts that don't convert, and those of zero or less, stop here, before run is called: no
    // request goes out, busy stays false and the dialog remains open for a correction.
    if (paise === null || paise <= 0) {
      setError(t('Enter an amount'));
      return;
    }
    // Trimmed first, so ' UTR77 ' is sent as 'UTR77', and a reference made only of spaces leaves
    // the key out of the request altogether.
    const ref = reference.trim();
    void run(() => recordBrokerPayment({ id, brokerId: broker.id, amount: paise, mode, ...(ref ? { reference: ref } : {}) }));
  };
  const footer = (
    <>
      <Button variant="ghost" onClick={onClose}>
        {t('Cancel')}
      </Button>
      <Button disabled={busy} onClick={record}>
        {t('Record payment')}
      </Button>
    </>
  );
  return (
    <Modal title={t('Pay commission · {name}', { name: broker.name })} onClose={onClose} footer={footer}>
      <div className="space-y-3">
        <p className="text-sm">
          {t('Due now')} <span className="font-semibold">{formatMoney(broker.due)}</span>
        </p>
        <Field label={t('Amount')}>
          <MoneyInput value={amount} onChange={setAmount} />
        </Field>
        <div className="flex gap-1">
          {BROKER_PAY_MODES.map((m) => (
            <button
              key={m}
              type="button"
              aria-pressed={mode === m}
              className={`rounded-lg px-3 py-1 text-sm ${mode === m ? 'bg-slate-900 text-white' : 'border border-slate-300'}`}
              onClick={() => setMode(m)}
            >
              {m.toUpperCase()}
            </button>
          ))}
        </div>
        <Field label={t('Reference (UTR / cheque no.)')}>
          <input className={INPUT_CLASS} maxLength={40} value={reference} onChange={(e) => setReference(e.target.value)} />
        </Field>
        {error ? <p className="text-sm text-red-600">{error}</p> : null}
      </div>
    </Modal>
  );
}

/**
 * Reads one broker's entries and changes nothing, so it has no onSaved and closing it causes no
 * reload. Until the answer comes neither the table nor an error is drawn.
 */
function LedgerDialog({ broker, onClose }: { broker: ListedBroker; onClose: () => void }) {
  const t = useTranslator();
  const [rows, setRows] = useState<BrokerLedgerRow[] | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    // Cleared when the dialog closes or the broker changes, so an answer that comes late sets no
    // state.
    let live = true;
    fetchBrokerLedger(broker.id).then(
      (found) => live && setRows(found),
      (failure: unknown) => live && setError(messageOf(failure)),
    );
    return () => {
      live = false;
    };
  }, [broker.id]);
  // Text for the second column. A payment reads 'Paid' plus its note, if it has one. Other entries
  // join document number and customer name, for example 'A1-7 · Sita', and a return gets
  // '(return)' in the user's language at the end. Empty parts are dropped together with their
  // separator.
  const what = (r: BrokerLedgerRow) =>
    r.kind === 'payment'
      ? [t('Paid'), r.note].filter(Boolean).join(' · ')
      : `${[r.docNo, r.customerName].filter(Boolean).join(' · ')}${r.kind === 'return' ? ` (${t('return')})` : ''}`;
  return (
    <Modal title={t('Ledger · {name}', { name: broker.name })} onClose={onClose}>
      {error ? <p className="text-sm text-red-600">{error}</p> : null}
      {rows ? (
        <table className="w-full text-sm">
          <thead>
            <tr className="border-b border-slate-200">
              <th className={TH}>{t('Date')}</th>
              <th className={TH}>{t('Bill / payment')}</th>
              <th className={TH}>{t('Bill value')}</th>
              <th className={TH}>{t('Commission')}</th>
              <th className={TH}>{t('Balance')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r, i) => (
              <tr key={i} className="border-b border-slate-100" data-testid="ledger-row">
                <td className={TD}>{new Date(r.at).toLocaleDateString('en-IN')}</td>
                <td className={TD}>{what(r)}</td>
                <td className={TD}>{r.taxable === null ? '' : formatMoney(r.taxable)}</td>
                <td className={`${TD} ${r.amount < 0 ? 'text-red-600' : ''}`}>{formatMoney(r.amount)}</td>
                <td className={TD}>{formatMoney(r.balance)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </Modal>
  );
}

/**
 * Edits one person's monthly target and commission slabs. It receives only the id and name and
 * fetches the plans itself, so it opens the same way from the picker, where no plan may exist yet,
 * as from a table row.
 */
function PlanDialog({ staffId, name, onClose, onSaved }: { staffId: string; name: string; onClose: () => void; onSaved: () => void }) {
  const t = useTranslator();
  // Undefined while the plans are loading, null when this person has none. The difference matters
  // for Save, which stays disabled while the value is undefined so that the blank starting fields
  // can't be sent before the stored plan has filled them.
  const [existing, setExisting] = useState<ListedPlan | null | undefined>(undefined);
  const [target, setTarget] = useState('');
  const [slabs, setSlabs] = useState<SlabForm[]>([]);
  const [active, setActive] = useState(true);
  const { error, setError, busy, run } = useSaving(onSaved);
  useEffect(() => {
    let live = true;
    fetchSalespersonPlans().then(
      (plans) => {
        if (!live) return;
        // A person without a plan must end up as null here; the bare undefined from find would
        // look like loading and keep Save disabled. planForm accepts the null and supplies the
        // starting fields.
        const plan = plans.find((p) => p.staffId === staffId) ?? null;
        const form = planForm(plan);
        setExisting(plan);
        setTarget(form.target);
        setSlabs(form.slabs);
        setActive(form.active);
      },
      (failure: unknown) => {
        if (!live) return;
        setError(messageOf(failure));
        const form = planForm(null);
        setExisting(null);
        setSlabs(form.slabs);
      },
    );
    return () => {
      live = false;
    };
  }, [staffId, setError]);
  // Slabs have no id and are addressed by position. Only the row at that index is copied with the
  // new value, and the others are passed on as they are.
  const setSlab = (i: number, key: keyof SlabForm, value: string) => setSlabs((all) => all.map((s, j) => (j === i ? { ...s, [key]: value } : s)));
  // The active switch appears only for a plan that already exists, and like the other fields it
  // takes effect on Save. planFromForm is called inside the work given to run, so if it throws,
  // its message appears in the dialog and nothing is sent.
  const footer = (
    <>
      {existing ? (
        <Button variant="ghost" onClick={() => setActive((a) => !a)}>
          {active ? t('Stop using') : t('Use again')}
        </Button>
      ) : null}
      <Button variant="ghost" onClick={onClose}>
        {t('Cancel')}
      </Button>
      <Button disabled={busy || existing === undefined} onClick={() => run(() => saveSalespersonPlan(staffId, planFromForm(target, slabs, active)))}>
        {t('Save')}
      </Button>
    </>
  );
  return (
    <Modal title={t('Target & commission · {name}', { name })} onClose={onClose} footer={footer}>
      <div className="space-y-3">
        <Field label={t('Monthly target (sales before GST)')}>
          <MoneyInput value={target} onChange={setTarget} />
        </Field>
        <div className="space-y-2">
          <div className="text-sm font-medium">{t('Commission slabs')}</div>
          <p className="text-xs text-slate-500">{t("The highest slab reached in the month applies to all that month's sales.")}</p>
          {slabs.map((slab, i) => (
            <div key={i} className="flex items-center gap-2 text-sm" data-testid="slab-row">
              <span>{t('Sales from')}</span>
              <div className="w-32">
                <MoneyInput value={slab.from} onChange={(v) => setSlab(i, 'from', v)} />
              </div>
              <span>→</span>
              <input aria-label="%" className={`${INPUT_CLASS} w-20`} value={slab.percent} onChange={(e) => setSlab(i, 'percent', e.target.value)} />
              <span>%</span>
              <button type="button" aria-label={t('Remove')} className="rounded border px-2" onClick={() => setSlabs((all) => all.filter((_, j) => j !== i))}>
                ✕
              </button>
            </div>
          ))}
          <Button variant="ghost" onClick={() => setSlabs((all) => [...all, { from: '', percent: '' }])}>
            {`+ ${t('Add slab')}`}
          </Button>
        </div>
        {error ? <p className="text-sm text-red-600">{error}</p> : null}
      </div>
    </Modal>
  );
}
