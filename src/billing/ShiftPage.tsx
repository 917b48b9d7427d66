/*
 * Runs the cash shift at a till: opening it, recording cash put in or taken out, counting the
 * drawer at close, and printing the X and Z reports. The page holds the flow: it derives one
 * summary from the current shift and the bills, and that same object feeds the tiles, the X
 * report, the expected cash in the close dialog and the close itself. The dialogs keep only what
 * is being typed and hand the result on. Amounts are carried in paise and turned into text only
 * for display. Whether a role may see the expected cash is decided once and passed down from
 * there.
 */
import { useMemo, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  Button,
  ErrorLine,
  Field,
  INPUT_CLASS,
  Modal,
  MoneyInput,
  formatMoney,
  rupeesToPaise,
  useSession,
  useTranslator,
  type Paise,
  messageOf,
} from '../core';
import { CASH_DENOMINATIONS, EXPENSE_CATEGORIES, denominationTotal } from '../domain';
import { usePagePrint } from './pagePrint';
import { ShiftReport } from './ShiftReport';
import {
  CASH_IN_REASONS,
  CASH_OUT_REASONS,
  DEFAULT_EXPENSE_CATEGORY,
  PETTY_EXPENSE_REASON,
  mediumDateTime,
  seesExpectedCash,
  shortDateTime,
  shortTime,
} from './shiftReports';
import { closeShift, recordCashMove, summarizeShift, type CashMoveKind, type ClosedShift } from './shifts';
import { useBills } from './useBills';
import { unpaidDrafts } from './drafts';
import { useDrafts } from './useDrafts';
import { useShifts } from './useShifts';
import { OpenShiftCard } from './OpenShiftCard';


// ---------------------------------------------------------------------------

export function VarianceBadge({ value }: { value: Paise }) {
  const t = useTranslator();
  // The value is counted minus expected cash at each call here, so negative means the drawer holds
  // too little. Counted 49500 paise against 50000 expected gives -500, shown as Short with ₹5;
  // exactly 0 is the only tally, with no tolerance.
  if (value === 0) return <span className="font-medium text-emerald-700">{t('✓ Tallied')}</span>;
  // The sign is dropped because the words Short and Excess already carry it.
  const amount = formatMoney(Math.abs(value));
  return value < 0 ? (
    <span className="font-medium text-red-700">{t('Short {amount}', { amount })}</span>
  ) : (
    <span className="font-medium text-amber-700">{t('Excess {amount}', { amount })}</span>
  );
}

// ---------------------------------------------------------------------------

// ---------------------------------------------------------------------------

export interface CashMoveDialogProps {
  /**
   * Chooses the title and the list of reasons, and only 'out' can lead to an expense category.
   */
  kind: CashMoveKind;
  /**
   * Called on Cancel and again after a move has been recorded, but not when recording fails.
   */
  onClose: () => void;
}

/**
 * Records one cash movement and then closes itself. The starting chip and reason are taken from
 * the kind at mount, so the dialog has to be unmounted between a cash-in and a cash-out; switching
 * the kind in place would keep a reason from the other list.
 */
export function CashMoveDialog({ kind, onClose }: CashMoveDialogProps) {
  const t = useTranslator();
  const reasons: readonly string[] = kind === 'in' ? CASH_IN_REASONS : CASH_OUT_REASONS;
  const [amountText, setAmountText] = useState('');
  // Holds the untranslated reason, so that the comparison with the petty expense reason below
  // works in whatever language the screen shows.
  const [chip, setChip] = useState(reasons[0]);
  // Starts as the translated chip text and can then be edited freely. This text is what gets
  // recorded, not the chip.
  const [reason, setReason] = useState(() => t(reasons[0]));
  // Keeps its value while the select is hidden; it is passed on only for a petty expense.
  const [category, setCategory] = useState<string>(DEFAULT_EXPENSE_CATEGORY);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Text that gives no amount counts as 0, which fails the check below and keeps Record disabled
  // instead of raising an error.
  const amount = rupeesToPaise(amountText) ?? 0;
  // Follows the chosen chip and not the wording, so rewriting the reason to say what the money was
  // for keeps the category field open.
  const petty = kind === 'out' && chip === PETTY_EXPENSE_REASON;
  // Including the saving flag here means a second click or Enter during the write does not record
  // the same cash twice.
  const canRecord = amount > 0 && reason.trim() !== '' && !saving;

  async function record() {
    // Repeats the check behind the disabled button because the Enter key calls this function
    // directly.
    if (!canRecord) return;
    setSaving(true);
    setError('');
    try {
      // The category goes along only for a petty expense; other moves pass undefined. Closing
      // waits for the write, so the dialog does not vanish before the move is stored. The saving
      // flag stays set on success, since the dialog is about to go away.
      await recordCashMove(kind, amount, reason.trim(), petty ? category : undefined);
      onClose();
    } catch (e) {
      setError(messageOf(e));
      // Allows another try after a failure, with the typed amount and reason still in place.
      setSaving(false);
    }
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    // Enter on a focused button is left to that button. Without this, Enter on Cancel would record
    // the move, and Enter on a reason chip would submit instead of choosing it.
    if (event.key !== 'Enter' || event.target instanceof HTMLButtonElement) return;
    event.preventDefault();
    void record();
  }

  return (
    <Modal
      title={kind === 'in' ? t('Cash in') : t('Cash out')}
      onClose={onClose}
      width="md"
      onKeyDown={onKeyDown}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={!canRecord} onClick={() => void record()}>
            {t('Record')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('Amount')}>
          <MoneyInput value={amountText} onChange={setAmountText} autoFocus />
        </Field>
        <div className="flex flex-wrap gap-2" role="group">
          {reasons.map((r) => (
            <button
              key={r}
              type="button"
              aria-pressed={chip === r}
              onClick={() => {
                // Both states change together: the chip decides whether a category is asked for,
                // and the text field is overwritten with the new reason, including anything typed
                // there before.
                setChip(r);
                setReason(t(r));
              }}
              className={`rounded-full border px-3 py-1 text-sm ${chip === r ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300 text-slate-700 hover:bg-slate-100'}`}
            >
              {t(r)}
            </button>
          ))}
        </div>
        {petty ? (
          <Field label={t('Expense category')} hint={t('Also recorded under Expenses for profit & loss')}>
            <select className={INPUT_CLASS} value={category} onChange={(e) => setCategory(e.target.value)}>
              {EXPENSE_CATEGORIES.map((c) => (
                <option key={c} value={c}>
                  {t(c)}
                </option>
              ))}
            </select>
          </Field>
        ) : null}
        <Field label={petty ? t('What for') : t('Reason')}>
          <input className={INPUT_CLASS} value={reason} maxLength={80} onChange={(e) => setReason(e.target.value)} />
        </Field>
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

// ---------------------------------------------------------------------------

export interface DenominationCountProps {
  /** Rupee value as text → count; a missing value counts 0. */
  counts: Readonly<Record<string, number>>;
  /**
   * Receives the whole new map after each edit, not just the changed entry, so the owner can store
   * it as it comes.
   */
  onChange: (counts: Record<string, number>) => void;
}

/**
 * Holds no state of its own: the counts live in the parent, and each keystroke passes through the
 * cleaning below before it comes back as the displayed value.
 */
export function DenominationCount({ counts, onChange }: DenominationCountProps) {
  const t = useTranslator();
  const set = (value: number, text: string) => {
    // Drops everything but digits, so '1a2' becomes 12 and '-5' becomes 5. A decimal point is lost
    // too: '1.5' becomes 15.
    const digits = text.replace(/\D/g, '');
    // Edits a copy, because the map belongs to the parent's state and React needs a new object to
    // notice the change.
    const next = { ...counts };
    const n = digits === '' ? 0 : Number(digits);
    // Keeps only positive whole counts in the map. A cleared field, a 0, or a number beyond the
    // safe integer range removes the entry, which then reads as 0 and shows as blank; '007' is
    // stored as 7.
    if (n > 0 && Number.isSafeInteger(n)) next[String(value)] = n;
    else delete next[String(value)];
    onChange(next);
  };
  return (
    <div className="space-y-1">
      {CASH_DENOMINATIONS.map((value) => {
        // Denominations are in rupees, so the line amount multiplies by 100 to get paise: three
        // ₹500 notes give 500 × 100 × 3 = 150000 paise, or ₹1500. A count of 0 leaves both the
        // field and the amount blank.
        const n = counts[String(value)] ?? 0;
        return (
          <div key={value} className="flex items-center gap-2 text-sm">
            <span className="w-24">
              ₹{value} <span className="text-xs text-slate-500">{value >= 10 ? t('note') : t('coin')}</span>
            </span>
            <span className="text-slate-400">×</span>
            <input
              type="text"
              inputMode="numeric"
              aria-label={t('Number of ₹{value}', { value })}
              placeholder="0"
              value={n > 0 ? String(n) : ''}
              onChange={(e) => set(value, e.target.value)}
              data-autofocus={value === 500 ? true : undefined}
              className="w-20 rounded-lg border border-slate-300 px-2 py-1 text-right font-mono"
            />
            <span className="ml-auto font-mono tabular-nums">{n > 0 ? formatMoney(value * 100 * n) : ''}</span>
          </div>
        );
      })}
      <div className="flex justify-between border-t border-slate-200 pt-2 font-semibold">
        <span>{t('Counted')}</span>
        <span className="font-mono tabular-nums">{formatMoney(denominationTotal(counts))}</span>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------

export interface CloseShiftDialogProps {
  /**
   * Comes from the live summary, so it can change while the dialog is open if the bills or the
   * shift change; the variance follows.
   */
  expected: Paise;
  /**
   * Read once, at mount, to decide whether the count begins with the expected cash hidden. A later
   * change of this prop has no effect.
   */
  blind: boolean;
  /** Bills on this till that hold items and are not paid: closing the shift leaves them open. */
  unpaidBills?: number;
  /**
   * Gets the counted total in paise, the count for each denomination, and a note only when there
   * is a variance to explain. A rejected promise keeps the dialog open with its message, so the
   * handler should let failures through and must close the dialog itself on success.
   */
  onConfirm: (declaredCash: Paise, denominations: Record<string, number>, note: string | undefined) => void | Promise<void>;
  /**
   * Serves Cancel and the modal's own closing; a successful confirm does not call it.
   */
  onClose: () => void;
}

/**
 * Works in up to two stages. A blind count first offers only Done counting, with the expected cash
 * and variance left out of the view; pressing it reveals them and puts the real close button in
 * its place. A count that is not blind starts in the second stage.
 */
export function CloseShiftDialog({ expected, blind, unpaidBills = 0, onConfirm, onClose }: CloseShiftDialogProps) {
  const t = useTranslator();
  const [counts, setCounts] = useState<Record<string, number>>({});
  // Moves only from false to true; nothing hides the expected cash again until the dialog is
  // mounted anew.
  const [revealed, setRevealed] = useState(!blind);
  const [note, setNote] = useState('');
  const [closing, setClosing] = useState(false);
  const [error, setError] = useState('');
  const counted = denominationTotal(counts);
  // Worked out afresh at each render. Four ₹500 notes make 200000 paise; against 205000 expected
  // the variance is -5000, shown as ₹50 short.
  const variance = counted - expected;

  async function confirm() {
    // Disables the close button while the shift is being closed, so a second click does not close
    // it twice.
    setClosing(true);
    setError('');
    try {
      const trimmed = note.trim();
      // The note field disappears when the variance returns to 0, but its text stays in state.
      // Checking the variance again here keeps such a leftover note off a tallied shift; a note of
      // blanks alone is left out as well.
      await onConfirm(counted, counts, variance !== 0 && trimmed !== '' ? trimmed : undefined);
    } catch (e) {
      setError(messageOf(e));
      // Reset only on failure, so the count can be submitted again without retyping. On success
      // the parent takes the dialog down.
      setClosing(false);
    }
  }

  return (
    <Modal
      title={t('Close shift — count the drawer')}
      onClose={onClose}
      width="2xl"
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          {revealed ? (
            <Button disabled={closing} onClick={() => void confirm()}>
              {t('Close shift & print Z')}
            </Button>
          ) : (
            <Button onClick={() => setRevealed(true)}>{t('Done counting')}</Button>
          )}
        </>
      }
    >
      {unpaidBills > 0 ? (
        <p role="alert" className="mb-4 rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900">
          {t('{n} bill(s) on this till still hold items and are not paid. Take the payment or clear them on the billing screen first: closing the shift leaves them open.', {
            n: unpaidBills,
          })}
        </p>
      ) : null}
      <div className="grid gap-6 sm:grid-cols-2">
        <DenominationCount counts={counts} onChange={setCounts} />
        <div className="space-y-3">
          {revealed ? (
            <div className="space-y-2 rounded-lg bg-slate-50 p-3 text-sm">
              <div className="flex justify-between">
                <span>{t('Expected')}</span>
                <span className="font-mono">{formatMoney(expected)}</span>
              </div>
              <div className="flex justify-between">
                <span>{t('Counted')}</span>
                <span className="font-mono">{formatMoney(counted)}</span>
              </div>
              <div className="flex justify-between">
                <span>{t('Variance')}</span>
                <VarianceBadge value={variance} />
              </div>
            </div>
          ) : (
            <p className="rounded-lg bg-amber-50 p-3 text-sm text-amber-900">
              {t('Count all cash in the drawer. The expected amount appears after you finish counting.')}
            </p>
          )}
          {revealed && variance !== 0 ? (
            <Field label={t('Note on variance')}>
              <input
                className={INPUT_CLASS}
                value={note}
                maxLength={200}
                placeholder={t('e.g. ₹10 change given extra')}
                onChange={(e) => setNote(e.target.value)}
              />
            </Field>
          ) : null}
          <ErrorLine message={error} />
        </div>
      </div>
    </Modal>
  );
}

// ---------------------------------------------------------------------------

function Tile({ label, value, hint }: { label: string; value: ReactNode; hint?: string }) {
  return (
    <div className="rounded-xl border border-slate-200 bg-white p-4">
      <div className="text-xs text-slate-500">{label}</div>
      <div className="mt-1 text-xl font-semibold text-slate-900">{value}</div>
      {hint ? <div className="text-xs text-slate-500">{hint}</div> : null}
    </div>
  );
}

function Row({ label, value }: { label: string; value: Paise }) {
  return (
    <div className="flex justify-between py-1 text-sm">
      <span className="text-slate-600">{label}</span>
      <span className="font-mono tabular-nums">{formatMoney(value)}</span>
    </div>
  );
}

/**
 * Adds up an amount per key, with 0 for an empty record. Negative entries reduce the sum, so
 * refunds in one mode offset receipts in another.
 */
const sumOf = (totals: Readonly<Record<string, number>>) => Object.values(totals).reduce((a, b) => a + b, 0);
/**
 * Looks at the entries and not at their sum: 50000 in one mode and -50000 in another add up to 0,
 * yet the row still appears because money did move.
 */
const anyNonZero = (totals: Readonly<Record<string, number>>) => Object.values(totals).some((v) => v !== 0);

/**
 * One value for all dialogs means at most one can be open. 'in' and 'out' are also passed straight
 * on as the kind of the cash move.
 */
type Dialog = 'none' | 'in' | 'out' | 'close';

/**
 * Has two layouts, one with an open shift and one without. The banner, the table of earlier shifts
 * and the print area are shared by both, so they are prepared before the layout is chosen.
 */
export function ShiftPage() {
  const t = useTranslator();
  const { current, history } = useShifts();
  const bills = useBills();
  // Without a session the context is undefined, and so are the role and device id handed to the
  // calls below.
  const context = useSession()?.context;
  const role = context?.staff.role;
  // Counted from this device's drafts. The number only feeds the warning in the close dialog and
  // does not prevent closing.
  const unpaid = unpaidDrafts(useDrafts(context?.device.id)).length;
  // Governs the expected cash tile, two columns of the earlier shifts, the X report, reprints from
  // that table, and whether the close is counted blind.
  const seesExpected = seesExpectedCash(role);
  const [dialog, setDialog] = useState<Dialog>('none');
  // Lives only in this component, so the banner is gone after leaving the page. Opening a shift
  // from the card clears it.
  const [lastClosed, setLastClosed] = useState<ClosedShift | null>(null);
  const printer = usePagePrint();
  // Recalculated when the shift or the list of bills is a new object, and null while no shift is
  // open. Typing in a dialog does not trigger it.
  const summary = useMemo(() => (current ? summarizeShift(current, bills) : null), [current, bills]);

  // Prints from the closed record alone, never from the live summary, so a reprint does not pick
  // up later bills. The caller decides on the expected cash: the fresh close and the banner show
  // it, while the table follows the role.
  const printZ = (shift: ClosedShift, showExpected: boolean) =>
    printer.print(
      <ShiftReport
        title="Z REPORT"
        staffName={shift.staffName}
        openedAt={shift.openedAt}
        closedAt={shift.closedAt}
        summary={shift.summary}
        moves={shift.moves}
        declaredCash={shift.declaredCash}
        showExpected={showExpected}
      />,
    );

  // The order matters: the shift is closed first, and only then does the dialog go away, the
  // banner appear and the Z report print. If closing fails, the error passes to the dialog that
  // called this, which shows it, and nothing is printed.
  async function onConfirmClose(declaredCash: Paise, denominations: Record<string, number>, note: string | undefined) {
    if (!summary) return;
    // Closes with the summary shown on screen, so the variance the cashier saw matches the stored
    // figures. The note key is left out entirely when there is none, instead of being set to
    // undefined.
    const closed = await closeShift({ summary, declaredCash, denominations, ...(note ? { note } : {}) });
    setDialog('none');
    setLastClosed(closed);
    // The count is done: the Z report shows the expected cash to every role.
    printZ(closed, true);
  }

  // Shows the expected cash and the variance to every role, as the count is already declared by
  // then.
  const banner = lastClosed ? (
    <section className="rounded-xl border border-emerald-200 bg-emerald-50 p-4">
      <h2 className="font-semibold text-emerald-900">{t('Shift closed')}</h2>
      <p className="mt-1 text-sm text-emerald-900">
        {t('Counted {counted} · expected {expected}', {
          counted: formatMoney(lastClosed.declaredCash),
          expected: formatMoney(lastClosed.summary.expectedCash),
        })}
        {' · '}
        <VarianceBadge value={lastClosed.declaredCash - lastClosed.summary.expectedCash} />
      </p>
      <Button variant="ghost" className="mt-2 border border-emerald-300" onClick={() => printZ(lastClosed, true)}>
        {t('Print Z report')}
      </Button>
    </section>
  ) : null;

  // Null for an empty history, so no bare table heading appears.
  const previous =
    history.length > 0 ? (
      <section className="rounded-xl border border-slate-200 bg-white p-4">
        <h2 className="mb-2 font-semibold text-slate-900">{t('Previous shifts on this device')}</h2>
        <div className="overflow-x-auto">
          <table className="w-full text-sm">
            <thead className="text-left text-xs text-slate-500">
              <tr>
                <th className="py-1 pr-3">{t('Closed')}</th>
                <th className="py-1 pr-3">{t('Cashier')}</th>
                <th className="py-1 pr-3 text-right">{t('Net sales')}</th>
                <th className="py-1 pr-3 text-right">{t('Expected')}</th>
                <th className="py-1 pr-3 text-right">{t('Counted')}</th>
                <th className="py-1 pr-3">{t('Variance')}</th>
                <th className="py-1" />
              </tr>
            </thead>
            <tbody>
              {history.map((shift) => (
                <tr key={shift.id} className="border-t border-slate-100">
                  <td className="py-1 pr-3">{shortDateTime(shift.closedAt)}</td>
                  <td className="py-1 pr-3">{shift.staffName}</td>
                  <td className="py-1 pr-3 text-right font-mono">{formatMoney(shift.summary.netSales)}</td>
                  <td className="py-1 pr-3 text-right font-mono">
                    {seesExpected ? formatMoney(shift.summary.expectedCash) : t('Hidden')}
                  </td>
                  <td className="py-1 pr-3 text-right font-mono">{formatMoney(shift.declaredCash)}</td>
                  <td className="py-1 pr-3">
                    {/* With the counted cash beside it the variance would give the expected cash away. */}
                    {seesExpected ? <VarianceBadge value={shift.declaredCash - shift.summary.expectedCash} /> : t('Hidden')}
                  </td>
                  <td className="py-1 text-right">
                    <button type="button" className="text-emerald-700 underline" onClick={() => printZ(shift, seesExpected)}>
                      {t('Print Z')}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>
    ) : null;

  // This early return has to stay below all the hooks, since React needs them called in the same
  // order on each render. The print area is included here too: a close can bring the page into
  // this layout while its Z report is still to be printed.
  if (!current || !summary) {
    return (
      <div className="mx-auto max-w-4xl space-y-4 p-4">
        {banner}
        <div className="flex justify-center py-6">
          <OpenShiftCard onOpened={() => setLastClosed(null)} />
        </div>
        {previous}
        {printer.area}
      </div>
    );
  }

  // From here on both the shift and its summary are present.
  const { byMode } = summary;
  const moves = current.moves;

  // Main payment modes are listed even at 0, while points, advances and vouchers appear only when
  // there is something to show. The X report gets neither a closing time nor declared cash and
  // leaves the shift open, so it can be printed repeatedly.
  return (
    <div className="mx-auto max-w-4xl space-y-4 p-4">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold text-slate-900">{t('Shift open')}</h1>
          <p className="text-sm text-slate-500">
            {t('{staff} · since {opened} · float {float}', {
              staff: current.staffName,
              opened: mediumDateTime(current.openedAt),
              float: formatMoney(current.openingFloat),
            })}
          </p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button variant="ghost" className="border border-slate-300" onClick={() => setDialog('in')}>
            {t('Cash in')}
          </Button>
          <Button variant="ghost" className="border border-slate-300" onClick={() => setDialog('out')}>
            {t('Cash out')}
          </Button>
          <Button
            variant="ghost"
            className="border border-slate-300"
            onClick={() =>
              printer.print(
                <ShiftReport
                  title="X REPORT"
                  staffName={current.staffName}
                  openedAt={current.openedAt}
                  summary={summary}
                  moves={moves}
                  showExpected={seesExpected}
                />,
              )
            }
          >
            {t('X report')}
          </Button>
          <Button variant="danger" onClick={() => setDialog('close')}>
            {t('Close shift')}
          </Button>
        </div>
      </header>

      {banner}

      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        <Tile label={t('Net sales')} value={formatMoney(summary.netSales)} />
        <Tile
          label={t('Bills')}
          value={summary.returns > 0 ? `${summary.invoices} · ${t('{n} returns', { n: summary.returns })}` : String(summary.invoices)}
        />
        <Tile label="UPI + Card" value={formatMoney(byMode.upi + byMode.card)} />
        {seesExpected ? (
          <Tile label={t('Expected cash in drawer')} value={formatMoney(summary.expectedCash)} />
        ) : (
          <Tile label={t('Expected cash in drawer')} value={t('Hidden')} hint={t('Counted blind at close')} />
        )}
      </div>

      <div className="grid gap-4 md:grid-cols-2">
        <section className="rounded-xl border border-slate-200 bg-white p-4">
          <h2 className="mb-2 font-semibold text-slate-900">{t('Collections')}</h2>
          <Row label={t('Cash (net of change & refunds)')} value={byMode.cash} />
          <Row label="UPI" value={byMode.upi} />
          <Row label={t('Card')} value={byMode.card} />
          <Row label={t('Other')} value={byMode.other} />
          <Row label={t('Khata given')} value={byMode.khata} />
          {byMode.points !== 0 ? <Row label={t('Points redeemed')} value={byMode.points} /> : null}
          <Row label={t('Khata dues received')} value={sumOf(summary.khataReceived)} />
          {anyNonZero(summary.advances) ? <Row label={t('Order advances (net)')} value={sumOf(summary.advances)} /> : null}
          {byMode.advance !== 0 ? <Row label={t('Paid from advances')} value={byMode.advance} /> : null}
          {anyNonZero(summary.vouchersSold) ? <Row label={t('Gift vouchers sold')} value={sumOf(summary.vouchersSold)} /> : null}
          {byMode.voucher !== 0 ? <Row label={t('Vouchers (net of store credit)')} value={byMode.voucher} /> : null}
        </section>

        <section className="rounded-xl border border-slate-200 bg-white p-4">
          <h2 className="mb-2 font-semibold text-slate-900">{t('Cash in / out')}</h2>
          {moves.length === 0 ? (
            <p className="text-sm text-slate-500">{t('No cash movements yet.')}</p>
          ) : (
            <ul className="divide-y divide-slate-100">
              {moves.map((move) => (
                <li key={move.id} className="flex justify-between py-1 text-sm">
                  <span>
                    {move.reason} <span className="text-xs text-slate-500">{shortTime(move.at)}</span>
                  </span>
                  <span className={`font-mono ${move.kind === 'in' ? 'text-emerald-700' : 'text-red-700'}`}>
                    {move.kind === 'in' ? '+' : '−'}
                    {formatMoney(move.amount)}
                  </span>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>

      {previous}

      {dialog === 'in' || dialog === 'out' ? <CashMoveDialog kind={dialog} onClose={() => setDialog('none')} /> : null}
      {dialog === 'close' ? (
        <CloseShiftDialog
          expected={summary.expectedCash}
          blind={!seesExpected}
          unpaidBills={unpaid}
          onConfirm={onConfirmClose}
          onClose={() => setDialog('none')}
        />
      ) : null}
      {printer.area}
    </div>
  );
}
