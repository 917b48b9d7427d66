/*
 * Two dialogs, one that records an expense and one that cancels a recorded one with a reason. Both
 * follow the same path: check the input, mark the dialog busy, await the call passed in by the
 * parent, then either show the failure and allow another try or report success. Neither closes
 * itself or reloads a list after success; that is left to the parent's callback. Enter runs the
 * same function as the main button, so the guards live inside that function and not only in the
 * button's disabled state.
 */
import { useState, type KeyboardEvent } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, Modal, MoneyInput, formatMoney, issuesByPath, useTranslator, uuidv7 } from '../../core';
import { EXPENSE_CATEGORIES, EXPENSE_PAY_MODES, type ExpensePayMode } from '../../domain';
import type { ExpenseCalls, ListedExpense } from './expenseCalls';
import { buildExpense, emptyExpenseForm, expenseFailure, indiaToday, type ExpenseForm } from './expensesPage';

export interface StoreChoice {
  id: string;
  name: string;
}

/** Enter saves, except on a button (which does its own thing) and in the note's text. */
function enterSaves(save: () => void) {
  // Listens on the dialog as a whole, catching key presses that bubble up from its fields.
  // Single-line inputs and selects save on Enter, and that includes the note of the add dialog,
  // which is an input; only buttons and text areas are exempt.
  return (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter') return;
    const target = event.target as HTMLElement;
    // Without the button exemption, Enter on the Cancel button would close the dialog and also
    // save the expense.
    if (target.tagName === 'BUTTON' || target.tagName === 'TEXTAREA') return;
    // Stops the browser's own reaction to Enter in the focused field, so the key does one thing
    // only.
    event.preventDefault();
    save();
  };
}

export interface AddExpenseDialogProps {
  /**
   * Stays the form's store when there are fewer than two stores, because the picker is shown only
   * from two upwards.
   */
  defaultStoreId: string;
  stores: readonly StoreChoice[];
  /** Whether the registration claims input credit (regular scheme). */
  gstShown: boolean;
  /**
   * Narrowed to the one call used here, so a caller can pass any object that has addExpense.
   */
  calls: Pick<ExpenseCalls, 'addExpense'>;
  /**
   * Called alone after a successful save, without onClose, so the parent has to take the dialog
   * away in this callback.
   */
  onSaved: () => void;
  onClose: () => void;
}

export function AddExpenseDialog({ defaultStoreId, stores, gstShown, calls, onSaved, onClose }: AddExpenseDialogProps) {
  const t = useTranslator();
  // One id for the dialog's life: a retry after a lost reply is the same expense.
  const [id] = useState(() => uuidv7());
  // Fixed when the dialog opens. It fills the date field and is also its upper limit: the change
  // handler compares YYYY-MM-DD strings, so with today at 2027-01-31 a picked 2027-02-01 is
  // ignored and the old date stays.
  const [today] = useState(() => indiaToday());
  const [form, setForm] = useState<ExpenseForm>(() => emptyExpenseForm(defaultStoreId, today));
  // Problems found before sending, keyed by field path and shown beside the fields; failure holds
  // what went wrong with the call itself.
  const [issues, setIssues] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState('');
  const [busy, setBusy] = useState(false);
  // Tying the value's type to the key lets the compiler reject, for instance, a text given for a
  // field of another type.
  const set = <K extends keyof ExpenseForm>(key: K, value: ExpenseForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  async function save() {
    // Enter reaches this function without passing the disabled button, so a request under way has
    // to be checked here as well.
    if (busy) return;
    // The check runs on the device before busy is set. A form that fails it sends nothing and
    // leaves the dialog ready for correction.
    const checked = buildExpense(id, form, gstShown);
    if (!checked.success) {
      setIssues(issuesByPath(checked.error));
      return;
    }
    setIssues({});
    setFailure('');
    setBusy(true);
    try {
      // The checked data is sent, not the raw form. The id inside was made when the dialog opened,
      // so a second press after a failure repeats the same expense and does not create another.
      await calls.addExpense(checked.data);
    } catch (error) {
      setFailure(expenseFailure(error, t));
      // Released only on failure. After success the dialog stays busy until the parent removes it,
      // which keeps a second Enter from sending again.
      setBusy(false);
      return;
    }
    // Outside the try block, so an error thrown by the parent's callback is not shown as a failed
    // save.
    onSaved();
  }

  // The stored messages are untranslated and pass through the translator on each render. A path
  // without a problem gives undefined, which shows no error under its field.
  const issue = (path: string) => (issues[path] ? t(issues[path]) : undefined);

  return (
    <Modal
      title={t('Add expense')}
      onClose={onClose}
      onKeyDown={enterSaves(() => void save())}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={busy} onClick={() => void save()}>
            {busy ? t('Saving…') : t('Save expense')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <div className="space-y-1">
          <span className="block text-sm font-medium text-slate-700">{t('Category')}</span>
          <div className="flex flex-wrap gap-1">
            {EXPENSE_CATEGORIES.map((category) => (
              <button
                key={category}
                type="button"
                aria-pressed={form.category === category}
                onClick={() => set('category', category)}
                className={`rounded-full border px-2 py-1 text-xs ${form.category === category ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300 text-slate-700'}`}
              >
                {t(category)}
              </button>
            ))}
          </div>
          <input
            className={INPUT_CLASS}
            aria-label={t('Category')}
            placeholder={t('…or type your own')}
            maxLength={40}
            value={form.category}
            onChange={(e) => set('category', e.target.value)}
          />
          {issue('category') ? <span className="block text-xs text-red-600">{issue('category')}</span> : null}
        </div>
        <Field label={t('Amount paid')} error={issue('amount')}>
          <MoneyInput value={form.amount} onChange={(v) => set('amount', v)} autoFocus />
        </Field>
        <div className="grid grid-cols-2 gap-2">
          <Field label={t('Date')} error={issue('spentOn')}>
            <input type="date" className={INPUT_CLASS} max={today} value={form.spentOn} onChange={(e) => e.target.value <= today && set('spentOn', e.target.value)} />
          </Field>
          <Field label={t('Paid by')}>
            <select className={INPUT_CLASS} value={form.mode} onChange={(e) => set('mode', e.target.value as ExpensePayMode)}>
              {EXPENSE_PAY_MODES.map((m) => (
                <option key={m.key} value={m.key}>
                  {t(m.label)}
                </option>
              ))}
            </select>
          </Field>
        </div>
        <Field label={t('Paid to')} error={issue('party')}>
          <input
            className={INPUT_CLASS}
            maxLength={80}
            placeholder={t('e.g. landlord, electricity board')}
            value={form.party}
            onChange={(e) => set('party', e.target.value)}
          />
        </Field>
        <div className="grid grid-cols-2 gap-2">
          <Field label={t('Bill no.')} error={issue('invoiceNo')}>
            <input className={INPUT_CLASS} maxLength={40} value={form.invoiceNo} onChange={(e) => set('invoiceNo', e.target.value)} />
          </Field>
          <Field label={form.mode === 'cheque' ? t('Cheque no.') : t('UTR / reference')} error={issue('reference')}>
            <input className={INPUT_CLASS} maxLength={60} value={form.reference} onChange={(e) => set('reference', e.target.value)} />
          </Field>
        </div>
        {gstShown ? (
          <Field label={t('GST on the bill')} hint={t('Only if you will claim it as input credit')} error={issue('gst')}>
            <MoneyInput value={form.gst} onChange={(v) => set('gst', v)} placeholder="0" />
          </Field>
        ) : null}
        {stores.length > 1 ? (
          <Field label={t('Store')}>
            <select className={INPUT_CLASS} value={form.storeId} onChange={(e) => set('storeId', e.target.value)}>
              {stores.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.name}
                </option>
              ))}
            </select>
          </Field>
        ) : null}
        <Field label={t('Note')} error={issue('note')}>
          <input className={INPUT_CLASS} maxLength={200} value={form.note} onChange={(e) => set('note', e.target.value)} />
        </Field>
        <ErrorLine message={failure} />
      </div>
    </Modal>
  );
}

export interface VoidExpenseDialogProps {
  /**
   * Its source picks the hint under the reason: for 'till' the user is told that the shift keeps
   * its cash-out, otherwise that the entry stays in the list struck out.
   */
  expense: ListedExpense;
  calls: Pick<ExpenseCalls, 'voidExpense'>;
  /**
   * Success is reported here and onClose is not called, so this callback must also remove the
   * dialog.
   */
  onDone: () => void;
  onClose: () => void;
}

export function VoidExpenseDialog({ expense, calls, onDone, onClose }: VoidExpenseDialogProps) {
  const t = useTranslator();
  const [reason, setReason] = useState('');
  const [failure, setFailure] = useState('');
  const [busy, setBusy] = useState(false);
  // Blanks at the ends do not count towards the three characters: "  ab " trims to two and keeps
  // the button disabled, "dup" is enough. Being busy also makes it false, so one flag serves both
  // the button and the guard in send.
  const ready = reason.trim().length >= 3 && !busy;

  async function send() {
    // Needed for Enter, which calls this even while the button is disabled, whether the reason is
    // too short or a request is running.
    if (!ready) return;
    setFailure('');
    setBusy(true);
    try {
      await calls.voidExpense(expense.id, reason);
    } catch (error) {
      setFailure(expenseFailure(error, t));
      // The typed reason is kept, so after a failure the user can press the button again straight
      // away.
      setBusy(false);
      return;
    }
    onDone();
  }

  return (
    <Modal
      title={t('Cancel {category} — {amount}?', { category: t(expense.category), amount: formatMoney(expense.amount) })}
      width="md"
      onClose={onClose}
      onKeyDown={enterSaves(() => void send())}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Keep it')}
          </Button>
          <Button variant="danger" disabled={!ready} onClick={() => void send()}>
            {t('Cancel entry')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field
          label={t('Why?')}
          hint={
            expense.source === 'till'
              ? t('The cash still left the drawer — the shift keeps its cash-out.')
              : t('The entry stays in the list, struck out.')
          }
        >
          <input
            className={INPUT_CLASS}
            maxLength={120}
            autoFocus
            placeholder={t('Entered twice, wrong amount…')}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
        </Field>
        <ErrorLine message={failure} />
      </div>
    </Modal>
  );
}
