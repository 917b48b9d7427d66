/*
 * Shows the voucher counter: it sells gift vouchers, looks up a code's balance, and lists vouchers
 * the shop server refused so they can be issued again. With the reports permission the page also
 * loads the voucher list and the month's figures, and the settings permission adds the buttons
 * that change a voucher. The page owns the list and passes callbacks to its dialogs; settling or
 * cancelling awaits the server and reloads at once, while a sale goes through the outbox and
 * reloads after a short wait. Money is held in paise throughout, and a negative balance means more
 * was spent than the voucher held. Printing goes through a print host that the page and the sale
 * dialog each render for themselves.
 */
import { Printer } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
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
  usePersistedStore,
  useSession,
  useTranslator,
  messageOf,
} from '../core';
import { ORDER_PAYMENT_MODES, VOUCHER_KINDS, formatVoucherCode, istParts, type OrderPaymentMode, type VoucherIssue } from '../domain';
import { currentShiftId, type VoucherReply } from '../billing';
import { openExternalUrl } from '../customers';
import { usePrintHost } from '../printing';
import { outboxStore } from '../sync';
import { VoucherSlip } from './VoucherSlip';
import { refusedStoreCredits, reissueStoreCredit, type RefusedStoreCredit } from './returnCredits';
import {
  VOUCHER_QUICK_VALUES,
  VOUCHER_REQUESTS,
  VOUCHER_STATUS_FILTERS,
  VOUCHER_VALIDITY_CHOICES,
  checkVoucher,
  expiryFor,
  issueVoucher,
  maskedVoucherCode,
  monthToDate,
  refusedVoucherSales,
  reissueVoucher,
  VOUCHER_NEEDS_SHIFT_TEXT,
  voucherShortfall,
  voucherValueRefusal,
  voucherWhatsappLink,
  voucherWhatsappText,
  type VoucherReport,
  type VoucherRequests,
  type VoucherRow,
  type VoucherSaleInput,
  type VoucherStatusFilter,
} from './vouchers';

/**
 * Typed by payment mode, so adding a mode without a label fails to compile. The values are English
 * text that is passed through the translator where it is shown.
 */
const MODE_LABELS: Record<OrderPaymentMode, string> = { cash: 'Cash', upi: 'UPI', card: 'Card', other: 'Other' };
/**
 * Keyed by plain string because the status comes from the server: one that is not listed here is
 * shown as its raw text instead of as a blank.
 */
const STATUS_LABELS: Record<string, string> = { active: 'Active', used: 'Used', expired: 'Expired', void: 'Void' };
const CHECK_OFFLINE_TEXT = 'Checking a balance needs internet.';
const LIST_OFFLINE_TEXT = 'Needs internet.';
/** The outbox usually delivers a sale within this, so the list reloaded then shows it. */
const RELOAD_AFTER_SALE_MS = 1_500;
// One function for every render: the list reloads whenever the clock it is given changes.
const clockNow = () => new Date();
/**
 * Strips only a trailing .00, so an amount with paise in it keeps its decimals and is not shown
 * rounded.
 */
const wholeRupees = (paise: number) => formatMoney(paise).replace(/\.00$/, '');
/**
 * No time zone is given, so the time is shown in the zone of the device.
 */
const shortDateTime = (iso: string) => new Date(iso).toLocaleString('en-IN', { dateStyle: 'short', timeStyle: 'short' });
/**
 * Takes a bare date such as 2025-03-31. The added time makes it parse as local midnight; a date
 * alone is read as UTC midnight and would show as 30 March on a device behind UTC.
 */
const mediumDate = (date: string) => new Date(`${date}T00:00:00`).toLocaleDateString('en-IN', { dateStyle: 'medium' });
/**
 * For full timestamps, which already carry a time; mediumDate would append a second one and give
 * an invalid date.
 */
const mediumDay = (iso: string) => new Date(iso).toLocaleDateString('en-IN', { dateStyle: 'medium' });
/**
 * An unlisted kind falls back to its own key, so a row still says something.
 */
const kindLabelOf = (kind: string) => VOUCHER_KINDS.find((k) => k.key === kind)?.label ?? kind;
/**
 * Prefers the person the voucher is for, then the customer, then the buyer. Only null or undefined
 * moves on to the next name; an empty string would be shown as it is.
 */
const whoOf = (v: VoucherRow) => v.forName ?? v.customerName ?? v.buyerName ?? '—';

/**
 * The shape that the entries of a checked voucher are read as. The reply is cast to it without a
 * run-time check, so a field renamed on the server would not show up as a type error here.
 */
interface Entry {
  kind: string;
  at: string;
  docNo?: string | null;
  note?: string | null;
  /**
   * Signed paise: a negative amount is drawn in red in the history of the checked code.
   */
  amount: number;
}

/**
 * Gift vouchers sold at the counter, a code's balance checked with the shop server, and, for those
 * who see reports, every voucher with the month's figures. Lists show only a code's last characters.
 */
export function VouchersPage({
  issue = issueVoucher,
  check = checkVoucher,
  requests = VOUCHER_REQUESTS,
  now = clockNow,
}: {
  issue?: typeof issueVoucher;
  check?: typeof checkVoucher;
  /**
   * Should keep its identity between renders. Both the list loading here and the fetch in
   * SettleVoucherDialog depend on it, so a new object would fetch again and reset the choice made
   * in an open settle dialog.
   */
  requests?: VoucherRequests;
  now?: () => Date;
}) {
  const t = useTranslator();
  const [selling, setSelling] = useState(false);
  const [typed, setTyped] = useState('');
  // The last successful check. It stays on screen while another check runs and is cleared if that
  // one fails.
  const [checked, setChecked] = useState<VoucherReply | null>(null);
  // Shared by the code check and the two reissue actions; trouble with the voucher list goes to
  // listError, which is shown next to the table.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const context = useSession()?.context;
  // Subscribing to the outbox redraws the page when a sale is refused or reissued, so both refused
  // lists below are worked out afresh on each render and need no state of their own.
  const outbox = usePersistedStore(outboxStore);
  const refused = refusedVoucherSales(outbox, context?.tenant.id);
  const refusedCredits = refusedStoreCredits(outbox, context?.tenant.id);
  const { print, host } = usePrintHost();
  const seesReports = useHasPermission('reports');
  const mayChange = useHasPermission('settings.edit');
  const [status, setStatus] = useState<VoucherStatusFilter>('active');
  // Keeps its last contents when a reload fails, so the old rows stay visible under the error.
  const [rows, setRows] = useState<VoucherRow[]>([]);
  // Null while loading and after a failed report; the figures and the overdrawn section both
  // disappear then.
  const [report, setReport] = useState<VoucherReport | null>(null);
  const [listError, setListError] = useState('');
  // The row whose settle dialog is open. The dialog is mounted only if the row carries its full
  // code, since the requests address a voucher by code.
  const [settling, setSettling] = useState<VoucherRow | null>(null);
  const [cancelling, setCancelling] = useState<VoucherRow | null>(null);
  const storeName = context?.store.name ?? '';
  const businessName = context?.tenant.name ?? '';
  // The pending reload after the sale dialog closes, kept in a ref so it can be cancelled without
  // causing a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Fetches the figures and the rows side by side. Without the reports permission it does nothing,
  // which lets the other handlers call it without checking first. Its identity changes with the
  // status filter, and that change is what makes the effect below load again.
  const load = useCallback(async () => {
    if (!seesReports) return;
    const period = monthToDate(now());
    // The figures are extra: a failed report leaves them out and the list still shows.
    void requests.fetchVoucherReport(period.from, period.to).then(setReport, () => setReport(null));
    try {
      // An empty filter key becomes undefined, which asks for vouchers without naming a status.
      setRows(await requests.fetchVouchers(status || undefined));
      setListError('');
    } catch (err) {
      setListError(isNetworkError(err) ? t(LIST_OFFLINE_TEXT) : t(messageOf(err)));
    }
  }, [seesReports, status, requests, now, t]);
  // Runs on mount and whenever load changes, for instance after another status tab is chosen. The
  // void keeps the promise from being returned to React, which expects a cleanup function or
  // nothing.
  useEffect(() => void load(), [load]);
  // Leaving the page within the wait after a sale cancels the reload, so it does not run for a
  // page that is gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  // Builds the slip for every print made by the page itself. The forName prop is left out when
  // there is no name, not passed as undefined.
  const slipOf = (v: { code: string; kind: VoucherRow['kind']; value: number; issuedAt: string; expiresOn: string | null; forName?: string | undefined }) => (
    <VoucherSlip code={v.code} kind={v.kind} value={v.value} issuedAt={v.issuedAt} expiresOn={v.expiresOn} {...(v.forName ? { forName: v.forName } : {})} storeName={storeName} businessName={businessName} />
  );

  // Replaces one refused gift voucher and prints the new slip. Printing waits for the reissue to
  // succeed, because the slip needs the new code, amount, time and expiry from its answer; on
  // failure nothing is printed and the message is shown.
  const issueAgain = async (op: (typeof refused)[number]) => {
    try {
      const again = await reissueVoucher(op);
      print(slipOf({ code: again.code, kind: 'gift', value: again.amount, issuedAt: again.at, expiresOn: again.expiresOn, forName: again.forName }), 'receipt');
    } catch (err) {
      setError(messageOf(err));
    }
  };

  // One refused credit note can hold several store credits. They are reissued together and their
  // slips go out as a single print job, so two credits give two slips from one call.
  const creditAgain = async (note: RefusedStoreCredit) => {
    try {
      // The answer is a list with one entry for each new credit; the slips are printed with no
      // expiry and no name.
      const again = await reissueStoreCredit(note);
      print(<>{again.map((c) => <div key={c.code}>{slipOf({ code: c.code, kind: 'credit', value: c.amount, issuedAt: c.at, expiresOn: null })}</div>)}</>, 'receipt');
    } catch (err) {
      setError(messageOf(err));
    }
  };

  // Asks for a new expiry date and sends it to the server. The text is passed on as typed apart
  // from trimming; its format is not checked here.
  const redate = async (v: VoucherRow) => {
    if (!v.code) return;
    const answer = window.prompt(t('New expiry date (YYYY-MM-DD), empty for no expiry'), v.expiresOn ?? '');
    // Null means the prompt was dismissed and nothing may change. An empty answer is different: it
    // removes the expiry, so this test must not become a plain falsy check.
    if (answer === null) return;
    try {
      // Blank or all-space input is sent as null for no expiry, while " 2026-01-31 " is sent as
      // 2026-01-31.
      await requests.setVoucherExpiry(v.code, answer.trim() ? answer.trim() : null);
      setListError('');
    } catch (err) {
      setListError(isNetworkError(err) ? t(LIST_OFFLINE_TEXT) : t(messageOf(err)));
    }
    void load();
  };

  // Looks up the typed code, started by the button or the Enter key. The field's uppercase class
  // changes only its look, so check receives the text in the case it was typed.
  const runCheck = async () => {
    if (!typed.trim()) return;
    setBusy(true);
    setError('');
    try {
      setChecked(await check(typed));
    } catch (err) {
      // Removes the earlier result, as otherwise another voucher's balance would stand beneath the
      // error for this code.
      setChecked(null);
      setError(isNetworkError(err) ? t(CHECK_OFFLINE_TEXT) : messageOf(err));
    }
    // Reached after success and failure alike, since the catch above does not rethrow.
    setBusy(false);
  };
  // Falls back to an empty list, so the history below can be mapped before any check and for a
  // reply without entries.
  const entries = (checked?.entries as Entry[] | undefined) ?? [];
  const kindLabel = checked ? kindLabelOf(checked.kind) : '';

  // Refused codes are cut to their last four characters, so GV7K-3M9Q-PX2D is passed to the mask
  // as PX2D. The balance of a checked code never shows below zero: a voucher at -10000 paise reads
  // as 0 here, while the table shows the negative figure.
  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-end gap-2">
        <Button onClick={() => setSelling(true)}>{t('Sell gift voucher')}</Button>
        <Field label={t('Check a code')}>
          <input
            className={`${INPUT_CLASS} uppercase`}
            placeholder="GV7K-3M9Q-PX2D"
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void runCheck();
            }}
          />
        </Field>
        <Button variant="ghost" disabled={busy || !typed.trim()} onClick={() => void runCheck()}>
          {t('Check')}
        </Button>
      </div>
      {error ? (
        <p role="alert" className="text-sm text-red-700">
          {error}
        </p>
      ) : null}
      {refused.length + refusedCredits.length > 0 ? (
        <section className="rounded-lg border border-red-300 bg-red-50 p-3 text-sm" aria-label={t('Vouchers the shop server refused')}>
          <p className="font-semibold">{t('Vouchers the shop server refused — their printed codes cannot be spent')}</p>
          {refused.map((op) => (
            <div key={op.id} className="mt-1 flex flex-wrap items-center gap-2">
              <span className="font-mono">{maskedVoucherCode({ codeEnd: op.data.code.slice(-4) })}</span>
              <span>{formatMoney(op.data.amount)}</span>
              <span className="text-red-700">{op.error}</span>
              <Button variant="ghost" className="px-2 py-1" onClick={() => void issueAgain(op)}>
                {t('Issue again with a new code')}
              </Button>
            </div>
          ))}
          {refusedCredits.map((note) => (
            <div key={note.op.id} className="mt-1 flex flex-wrap items-center gap-2">
              <span className="font-mono">{note.credits.map((c) => maskedVoucherCode({ codeEnd: c.code.slice(-4) })).join(', ')}</span>
              <span>{formatMoney(note.credits.reduce((s, c) => s + c.amount, 0))}</span>
              <span>{t('Credit note {number}', { number: note.docNo })}</span>
              <span className="text-red-700">{note.op.error}</span>
              <Button variant="ghost" className="px-2 py-1" onClick={() => void creditAgain(note)}>
                {t('Issue again with a new code')}
              </Button>
            </div>
          ))}
        </section>
      ) : null}
      {checked ? (
        <section className="rounded-lg border p-3 text-sm" aria-label={t('Voucher')}>
          <div className="flex flex-wrap items-baseline gap-2">
            <span className="font-mono text-lg font-semibold">{formatVoucherCode(checked.code)}</span>
            <span>{t(STATUS_LABELS[checked.status] ?? checked.status)}</span>
            <span>{t(kindLabel)}</span>
            <span className="ml-auto text-lg font-semibold" data-testid="voucher-balance">
              {formatMoney(Math.max(0, checked.balance))}
            </span>
          </div>
          <p className="text-xs text-slate-600">
            {checked.expiresOn ? t('Valid till {date}', { date: mediumDate(checked.expiresOn) }) : t('No expiry')}
            {typeof checked.customerName === 'string' ? ` · ${checked.customerName}` : ''}
            {typeof checked.fromDocNo === 'string' ? ` · ${checked.fromDocNo}` : ''}
          </p>
          <ul className="mt-2 space-y-0.5 text-xs">
            {entries.map((entry, i) => (
              <li key={i} className="flex gap-2">
                <span>{shortDateTime(entry.at)}</span>·<span>{entry.kind}</span>
                <span>
                  {entry.docNo ?? ''}
                  {entry.note ? ` · ${entry.note}` : ''}
                </span>
                <span className={`ml-auto ${entry.amount < 0 ? 'text-red-700' : ''}`}>{formatMoney(entry.amount)}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {seesReports ? (
        <>
          {report ? <VoucherFigures report={report} /> : null}
          {report && report.overdrawn.length > 0 ? <OverdrawnVouchers rows={report.overdrawn} onSettle={mayChange ? setSettling : null} /> : null}
          <div className="flex gap-1" role="tablist" aria-label={t('Status')}>
            {VOUCHER_STATUS_FILTERS.map((f) => (
              <button
                key={f.key}
                type="button"
                role="tab"
                aria-selected={status === f.key}
                className={`rounded-lg border px-3 py-1.5 text-sm ${status === f.key ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
                onClick={() => setStatus(f.key)}
              >
                {t(f.label)}
              </button>
            ))}
          </div>
          {listError ? (
            <p role="alert" className="text-sm text-red-700">
              {listError}
            </p>
          ) : null}
          <VoucherTable
            rows={rows}
            mayChange={mayChange}
            onPrint={(v) => v.code && print(slipOf({ ...v, code: v.code, value: Math.max(0, v.balance) }), 'receipt')}
            onSettle={setSettling}
            onExpiry={(v) => void redate(v)}
            onCancel={setCancelling}
          />
        </>
      ) : null}
      {selling ? (
        <SellVoucherDialog
          issue={issue}
          onClose={() => {
            // Closing is handled the same way whether or not a voucher was sold, as the dialog
            // does not tell the page which it was.
            setSelling(false);
            // Drops a reload still waiting from an earlier sale, so at most one is pending.
            if (timer.current) clearTimeout(timer.current);
            timer.current = setTimeout(() => void load(), RELOAD_AFTER_SALE_MS);
          }}
        />
      ) : null}
      {settling?.code ? (
        <SettleVoucherDialog
          code={settling.code}
          requests={requests}
          onClose={() => setSettling(null)}
          onDone={() => {
            // The dialog calls this after the server has accepted the settlement, so the list can
            // be reloaded at once with no wait for the outbox.
            setSettling(null);
            void load();
          }}
        />
      ) : null}
      {cancelling?.code ? (
        <CancelVoucherDialog
          voucher={cancelling}
          requests={requests}
          onClose={() => setCancelling(null)}
          onDone={() => {
            // As with settling, the server has already answered by now, so an immediate reload is
            // enough.
            setCancelling(null);
            void load();
          }}
        />
      ) : null}
      {host}
    </div>
  );
}

function VoucherFigures({ report }: { report: VoucherReport }) {
  const t = useTranslator();
  // Each label doubles as the React key, so the four translations have to differ from one another.
  const figures: [string, number][] = [
    [t('Owed to customers (unspent)'), report.outstanding],
    [t('Sold this month'), report.sold],
    [t('Spent this month'), report.redeemed],
    [t('Expired unused'), report.breakage],
  ];
  return (
    <dl className="grid grid-cols-2 gap-2 sm:grid-cols-4">
      {figures.map(([label, value]) => (
        <div key={label} className="rounded-lg border p-2">
          <dt className="text-xs text-slate-600">{label}</dt>
          <dd className="text-lg font-semibold">{formatMoney(value)}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Lists vouchers whose balance went below zero. The rows come from the report, not from the table,
 * so they stay visible whichever status tab is chosen. A null onSettle means the user may look but
 * not settle.
 */
function OverdrawnVouchers({ rows, onSettle }: { rows: VoucherRow[]; onSettle: ((v: VoucherRow) => void) | null }) {
  const t = useTranslator();
  const title = t('Spent beyond their value on offline tills — settle each one');
  return (
    <section className="rounded-lg border border-amber-400 bg-amber-50 p-3 text-sm" aria-label={title}>
      <p className="font-semibold">{title}</p>
      {rows.map((v) => (
        <div key={v.id} className="mt-1 flex flex-wrap items-center gap-2">
          <span className="font-mono">{maskedVoucherCode(v)}</span>
          <span>
            {t(kindLabelOf(v.kind))}
            {v.customerName ? ` · ${v.customerName}` : ''}
          </span>
          <span className="text-red-700">{t('short {amount}', { amount: formatMoney(voucherShortfall(v)) })}</span>
          {onSettle && v.code ? (
            <Button variant="ghost" className="px-2 py-1" onClick={() => onSettle(v)}>
              {t('Settle')}
            </Button>
          ) : null}
        </div>
      ))}
    </section>
  );
}

/**
 * Draws the rows and decides which actions each one offers; the work behind the actions belongs to
 * the page, which passes it in as callbacks.
 */
function VoucherTable({
  rows,
  mayChange,
  onPrint,
  onSettle,
  onExpiry,
  onCancel,
}: {
  rows: VoucherRow[];
  mayChange: boolean;
  /**
   * The page prints what is left, not what was issued: a voucher sold for 50000 paise with 20000
   * left gives a slip for 20000.
   */
  onPrint: (v: VoucherRow) => void;
  onSettle: (v: VoucherRow) => void;
  onExpiry: (v: VoucherRow) => void;
  onCancel: (v: VoucherRow) => void;
}) {
  const t = useTranslator();
  // Has to stay below the translator hook, since hooks must run in the same order on every render.
  if (rows.length === 0) return <p className="text-sm text-slate-600">{t('Nothing here.')}</p>;
  const action = (label: string, run: () => void): ReactElement => (
    <Button key={label} variant="ghost" className="px-2 py-1" onClick={run}>
      {label}
    </Button>
  );
  return (
    <table className="w-full text-sm">
      <thead>
        <tr className="text-left text-xs text-slate-600">
          <th>{t('Code')}</th>
          <th>{t('Kind')}</th>
          <th>{t('For / customer')}</th>
          <th>{t('Issued')}</th>
          <th>{t('Valid till')}</th>
          <th className="text-right">{t('Value')}</th>
          <th className="text-right">{t('Left')}</th>
          <th />
        </tr>
      </thead>
      <tbody>
        {rows.map((v) => {
          // Changing a voucher needs both the permission and the full code, because the requests
          // identify it by code. Printing does not depend on the permission.
          const actable = mayChange && Boolean(v.code);
          // Settle and Cancel exclude each other by the sign of the balance. With 50000 paise
          // issued and 60000 spent the balance is -10000, so Settle is offered; with 20000 left it
          // is Cancel; at exactly 0 it is neither. A void voucher offers neither Expiry nor
          // Cancel.
          return (
            <tr key={v.id} className="border-t" data-testid="voucher-row">
              <td>
                <span className="font-mono">{maskedVoucherCode(v)}</span>{' '}
                <span className="rounded bg-slate-100 px-1 text-xs">{t(STATUS_LABELS[v.status] ?? v.status)}</span>
              </td>
              <td>{t(kindLabelOf(v.kind))}</td>
              <td>
                {whoOf(v)}
                {v.fromDocNo ? <div className="text-xs text-slate-500">{v.fromDocNo}</div> : null}
              </td>
              <td>{mediumDay(v.issuedAt)}</td>
              <td>{v.expiresOn ? mediumDate(v.expiresOn) : '—'}</td>
              <td className="text-right">{formatMoney(v.amount)}</td>
              <td className={`text-right ${v.balance < 0 ? 'font-semibold text-red-700' : ''}`}>{formatMoney(v.balance)}</td>
              <td className="flex flex-wrap justify-end gap-1">
                {/* Printing puts the whole code on paper, so only those given it can print. */}
                {v.status === 'active' && v.code ? (
                  <Button variant="ghost" className="px-2 py-1" aria-label={t('Print')} onClick={() => onPrint(v)}>
                    <Printer size={14} aria-hidden />
                  </Button>
                ) : null}
                {actable && v.balance < 0 ? action(t('Settle'), () => onSettle(v)) : null}
                {actable && v.status !== 'void' ? action(t('Expiry'), () => onExpiry(v)) : null}
                {actable && v.status !== 'void' && v.balance > 0 ? action(t('Cancel'), () => onCancel(v)) : null}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * Closes the shortfall of an overdrawn voucher, either by adding it to a customer's khata or by
 * writing it off. It fetches the voucher by code when it opens, and takes from that reply the
 * bills, the customers and the shortfall it shows.
 */
export function SettleVoucherDialog({ code, requests, onClose, onDone }: { code: string; requests: Pick<VoucherRequests, 'fetchVoucher' | 'settleVoucher'>; onClose: () => void; onDone: () => void }) {
  const t = useTranslator();
  // Null until the fetch succeeds; the submit button stays disabled until then, and after a failed
  // fetch only the error is shown.
  const [voucher, setVoucher] = useState<VoucherRow | null>(null);
  const [choice, setChoice] = useState<'khata' | 'write_off'>('khata');
  const [customerId, setCustomerId] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup when the dialog closes or its inputs change, so a late reply cannot
    // overwrite the state of a newer fetch.
    let live = true;
    requests.fetchVoucher(code).then(
      (found) => {
        if (!live) return;
        // Cast by way of unknown, so the compiler does not compare the reply with the row type;
        // the two lists are given defaults below for that reason.
        const row = found as unknown as VoucherRow;
        const usedBy = row.usedBy ?? [];
        // The rendering filters entries without a null check, so a reply that lacks them must
        // become an empty list here.
        setVoucher({ ...row, usedBy, entries: row.entries ?? [] });
        setCustomerId(usedBy[0]?.id ?? '');
        // Starts on khata when at least one customer used the voucher, with the first one
        // selected. With none, the khata option is disabled and a write-off is the choice left.
        setChoice(usedBy.length > 0 ? 'khata' : 'write_off');
      },
      (err: unknown) => live && setError(t(isNetworkError(err) ? LIST_OFFLINE_TEXT : messageOf(err))),
    );
    return () => {
      live = false;
    };
  }, [code, requests, t]);

  // Empty until the voucher is loaded, when it becomes the formatted shortfall used in both the
  // text and the button.
  const shortfall = voucher ? formatMoney(voucherShortfall(voucher)) : '';
  // Sends the chosen settlement. The dialog stays open with its input on failure, so the user can
  // try again.
  const submit = async () => {
    if (!voucher) return;
    if (choice === 'khata' && !customerId) return setError(t('Choose the customer'));
    setBusy(true);
    setError('');
    try {
      // A khata note is left out when blank, whereas a write-off always carries its note, even an
      // empty one.
      await requests.settleVoucher(
        code,
        choice === 'khata' ? { action: 'khata', customerId, ...(note.trim() ? { note: note.trim() } : {}) } : { action: 'write_off', note: note.trim() },
      );
    } catch (err) {
      setError(t(isNetworkError(err) ? LIST_OFFLINE_TEXT : messageOf(err)));
      // Busy is released only on failure. After success it stays set, so the button cannot send
      // the settlement twice before the page removes the dialog.
      setBusy(false);
      return;
    }
    onDone();
  };
  // Gives the rendering a list before the voucher has arrived.
  const usedBy = voucher?.usedBy ?? [];
  // Of the entries, only those of kind redeem are listed as bills. Their sign is flipped for
  // display, so an entry of -30000 paise is shown as 30000 paise spent.
  return (
    <Modal
      title={t('Settle {code}', { code: maskedVoucherCode({ codeEnd: code.slice(-4) }) })}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Later')}
          </Button>
          <Button disabled={!voucher || busy} onClick={() => void submit()}>
            {choice === 'khata' ? t('Add {amount} to khata', { amount: shortfall }) : t('Write off {amount}', { amount: shortfall })}
          </Button>
        </>
      }
    >
      {voucher ? (
        <div className="space-y-2 text-sm">
          <p>{t("It was spent {amount} beyond its value — tills that were offline couldn't see the balance. Bills that used it:", { amount: shortfall })}</p>
          <ul className="text-xs">
            {voucher.entries
              .filter((e) => e.kind === 'redeem')
              .map((e, i) => (
                <li key={i} className="flex gap-2">
                  <span>{e.docNo ?? '—'}</span>
                  <span>{shortDateTime(e.at)}</span>
                  <span className="ml-auto">{formatMoney(-e.amount)}</span>
                </li>
              ))}
          </ul>
          <label className="flex items-center gap-2">
            <input type="radio" name="settle" checked={choice === 'khata'} disabled={usedBy.length === 0} onChange={() => setChoice('khata')} />
            {t('Customer pays it — add to their khata')}
          </label>
          {usedBy.length === 0 ? <p className="text-xs text-slate-500">{t('No customer was on these bills.')}</p> : null}
          {choice === 'khata' && usedBy.length > 0 ? (
            <select className={INPUT_CLASS} aria-label={t('Customer')} value={customerId} onChange={(e) => setCustomerId(e.target.value)}>
              {usedBy.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.phone ? `${c.name} · ${c.phone}` : c.name}
                </option>
              ))}
            </select>
          ) : null}
          <label className="flex items-center gap-2">
            <input type="radio" name="settle" checked={choice === 'write_off'} onChange={() => setChoice('write_off')} />
            {t('Write it off (the shop takes the loss)')}
          </label>
          <Field label={choice === 'khata' ? t('Note (optional)') : t('Reason')}>
            <input className={INPUT_CLASS} maxLength={200} value={note} onChange={(e) => setNote(e.target.value)} />
          </Field>
        </div>
      ) : null}
      {error ? (
        <p role="alert" className="text-sm text-red-700">
          {error}
        </p>
      ) : null}
    </Modal>
  );
}

/**
 * Asks for a reason and voids the voucher on the server. It records no refund: its text tells the
 * cashier to take returned money out of the drawer as a separate cash-out.
 */
export function CancelVoucherDialog({ voucher, requests, onClose, onDone }: { voucher: VoucherRow; requests: Pick<VoucherRequests, 'voidVoucher'>; onClose: () => void; onDone: () => void }) {
  const t = useTranslator();
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // The page mounts this dialog only for a row with its code; the check also narrows the type
    // for the request below.
    if (!voucher.code) return;
    setBusy(true);
    setError('');
    try {
      // The reason is trimmed but not required here, so a blank one is sent as an empty string.
      await requests.voidVoucher(voucher.code, reason.trim());
    } catch (err) {
      setError(t(isNetworkError(err) ? LIST_OFFLINE_TEXT : messageOf(err)));
      // Lets the user try again after a failure; on success the button stays disabled until onDone
      // closes the dialog.
      setBusy(false);
      return;
    }
    onDone();
  };
  return (
    <Modal
      title={t('Cancel {code}', { code: maskedVoucherCode(voucher) })}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Keep it')}
          </Button>
          <Button variant="danger" disabled={busy} onClick={() => void submit()}>
            {t('Cancel voucher')}
          </Button>
        </>
      }
    >
      <div className="space-y-2 text-sm">
        <p>{t('{amount} left on it can no longer be spent. If you give the money back, take it out of the drawer as a cash-out.', { amount: formatMoney(Math.max(0, voucher.balance)) })}</p>
        <Field label={t('Reason')}>
          <input className={INPUT_CLASS} autoFocus maxLength={200} value={reason} onChange={(e) => setReason(e.target.value)} />
        </Field>
        {error ? (
          <p role="alert" className="text-sm text-red-700">
            {error}
          </p>
        ) : null}
      </div>
    </Modal>
  );
}

/**
 * Sells one voucher in two steps: the form first, then, once the sale is issued, a view with the
 * slip, a reprint button and a WhatsApp link. The caller learns only that the dialog closed,
 * through onClose.
 */
export function SellVoucherDialog({ issue, onClose }: { issue: (input: VoucherSaleInput) => Promise<VoucherIssue>; onClose: () => void }) {
  const t = useTranslator();
  const context = useSession()?.context;
  const { print, host } = usePrintHost();
  const [valueText, setValueText] = useState('');
  // Null is the choice without a month count. A select holds only strings, so null is shown as an
  // empty value and turned back on change, while "12" becomes the number 12.
  const [months, setMonths] = useState<number | null>(12);
  const [forName, setForName] = useState('');
  const [buyerName, setBuyerName] = useState('');
  const [buyerPhone, setBuyerPhone] = useState('');
  const [mode, setMode] = useState<OrderPaymentMode>('cash');
  const [reference, setReference] = useState('');
  const [error, setError] = useState('');
  // Setting this switches the dialog from the form to the view after the sale.
  const [sold, setSold] = useState<VoucherIssue | null>(null);
  const storeName = context?.store.name ?? '';
  const businessName = context?.tenant.name ?? '';
  // Worked out from the text on each render, so the button's amount follows the typing. A blank
  // field gives null, which the button shows as zero.
  const amount = valueText.trim() ? rupeesToPaise(valueText) : null;

  const slipOf = (v: VoucherIssue) => (
    <VoucherSlip code={v.code} kind="gift" value={v.amount} issuedAt={v.at} expiresOn={v.expiresOn} {...(v.forName ? { forName: v.forName } : {})} storeName={storeName} businessName={businessName} />
  );
  // A second press while the first sale is being written would sell a second voucher.
  const selling = useRef(false);
  // Runs the checks, issues the voucher, prints it and then changes the view. A refusal or an
  // error leaves the form as it was filled in.
  const sell = async () => {
    // A ref changes at once, whereas state set by the first press would not be visible to a second
    // one until the next render.
    if (selling.current) return;
    setError('');
    // The drawer comes first: without a shift there is nowhere for the money to go, whatever the value.
    if (!currentShiftId()) return setError(t(VOUCHER_NEEDS_SHIFT_TEXT));
    // Has to come before the sale is issued, because the non-null assertion on the amount below
    // relies on a missing value having been turned away here.
    const refusal = voucherValueRefusal(amount);
    if (refusal) return setError(t(refusal));
    const trim = (s: string) => s.trim();
    selling.current = true;
    try {
      // Blank optional fields are left out of the input. A reference typed for UPI stays in its
      // state when the mode is changed to cash, but it is not sent. The expiry is counted from the
      // date that istParts gives for the present moment.
      const issued = await issue({
        amount: amount!,
        payment: { mode, ...(mode !== 'cash' && trim(reference) ? { reference: trim(reference) } : {}) },
        expiresOn: expiryFor(istParts(new Date()).date, months),
        ...(trim(forName) ? { forName: trim(forName) } : {}),
        ...(trim(buyerName) ? { buyerName: trim(buyerName) } : {}),
        ...(trim(buyerPhone) ? { buyerPhone: trim(buyerPhone) } : {}),
      });
      // Prints the issued voucher, not the form fields, since the code exists only in the answer.
      // Both views render the print host, so it is still present after the switch that follows.
      print(slipOf(issued), 'receipt');
      setSold(issued);
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // Released in finally so that a failed sale can be tried again.
      selling.current = false;
    }
  };

  if (sold) {
    // Built from the buyer's number as it was stored with the sale. When no link comes back, the
    // WhatsApp button is not shown.
    const wa = voucherWhatsappLink(sold.buyerPhone, voucherWhatsappText(sold, { storeName, businessName }));
    return (
      <Modal
        title={t('Gift voucher sold')}
        onClose={onClose}
        footer={
          <>
            {wa ? (
              <Button variant="ghost" onClick={() => void openExternalUrl(wa)}>
                {t('WhatsApp')}
              </Button>
            ) : null}
            <Button variant="ghost" onClick={() => print(slipOf(sold), 'receipt')}>
              {t('Print again')}
            </Button>
            <Button autoFocus onClick={onClose}>
              {t('Done')}
            </Button>
          </>
        }
      >
        <div className="flex justify-center">{slipOf(sold)}</div>
        {host}
      </Modal>
    );
  }

  // The quick buttons write rupees into the value field: 50000 paise becomes the text 500, which
  // is then read back as 50000 paise by the same path as a typed amount.
  return (
    <Modal
      title={t('Sell gift voucher')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={() => void sell()}>{t('Take {amount} and print', { amount: formatMoney(amount ?? 0) })}</Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('Value')}>
          <MoneyInput autoFocus value={valueText} onChange={setValueText} placeholder="0" />
        </Field>
        <div className="flex gap-1">
          {VOUCHER_QUICK_VALUES.map((v) => (
            <Button key={v} variant="ghost" className="border px-2 py-1" onClick={() => setValueText(String(v / 100))}>
              {wholeRupees(v)}
            </Button>
          ))}
        </div>
        <Field label={t('Valid for')}>
          <select className={INPUT_CLASS} value={months ?? ''} onChange={(e) => setMonths(e.target.value ? Number(e.target.value) : null)}>
            {VOUCHER_VALIDITY_CHOICES.map((c) => (
              <option key={c.label} value={c.months ?? ''}>
                {t(c.label)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('For (printed)')}>
          <input className={INPUT_CLASS} maxLength={80} value={forName} onChange={(e) => setForName(e.target.value)} />
        </Field>
        <div className="grid grid-cols-2 gap-2">
          <Field label={t('Bought by')}>
            <input className={INPUT_CLASS} maxLength={80} value={buyerName} onChange={(e) => setBuyerName(e.target.value)} />
          </Field>
          <Field label={t("Buyer's mobile")}>
            <input className={INPUT_CLASS} inputMode="tel" maxLength={20} value={buyerPhone} onChange={(e) => setBuyerPhone(e.target.value)} />
          </Field>
        </div>
        <Field label={t('Paid by')}>
          <select className={INPUT_CLASS} value={mode} onChange={(e) => setMode(e.target.value as OrderPaymentMode)}>
            {ORDER_PAYMENT_MODES.map((m) => (
              <option key={m} value={m}>
                {t(MODE_LABELS[m])}
              </option>
            ))}
          </select>
        </Field>
        {mode !== 'cash' ? (
          <Field label={t('Reference (UTR / approval)')}>
            <input className={INPUT_CLASS} maxLength={40} value={reference} onChange={(e) => setReference(e.target.value)} />
          </Field>
        ) : null}
        <p className="text-xs text-slate-500">{t('No GST now — it is charged on the bill where the voucher is spent.')}</p>
        {error ? (
          <p role="alert" className="text-sm text-red-700">
            {error}
          </p>
        ) : null}
      </div>
      {host}
    </Modal>
  );
}
