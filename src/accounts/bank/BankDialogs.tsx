/*
 * Holds the dialogs of the bank page: three that turn a statement line into a khata receipt, a
 * supplier payment or an expense, one that adds or edits a bank account, and one for the shop's
 * kasar slabs. They make no server calls themselves: loading, saving and confirming come in as
 * props, and the dialogs keep only what the user is choosing. The line dialogs show the statement
 * line first and hand the choice to onConfirm. Amounts keep the bank's sign, positive for money
 * in, and are turned positive for display.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, Modal, MoneyInput, formatMoney, useHasPermission, useTranslator, uuidv7 } from '../../core';
import { EXPENSE_CATEGORIES, type BankAccount, type BankTxn, type KasarSlab, type ListedBankAccount, type ReconcileAction } from '../../domain';
import { accountForm, accountFromForm, bankDate, digitsOnly, expenseCategoryFor, mobileText, partyChoices, type AccountForm, type PartyRow } from './bankPage';

/**
 * Decides how the kasar is posted; with 'gst' the receive dialog adds a note that credit notes are
 * issued today.
 */
type KasarMode = 'financial' | 'gst';

/** The khata's kasar panel, handed in by the page's wiring. */
export interface KasarPanelProps {
  customerId: string;
  /**
   * The receive dialog passes the amount of the bank line here.
   */
  payment: number | null;
  /**
   * An ISO instant from which the kasar days are counted.
   */
  at?: string;
  /**
   * The dialog owns this switch and the mode; the panel shows them and reports changes through the
   * callbacks.
   */
  apply: boolean;
  onApply: (apply: boolean) => void;
  mode: KasarMode;
  onMode?: (mode: KasarMode) => void;
  /**
   * Tells the dialog how much kasar the panel came to. Without a report the dialog keeps 0 and
   * confirms without kasar.
   */
  onKasar?: (amount: number) => void;
}

/** The khata's slab editor in the shop's form. */
export interface SlabsEditorProps {
  /**
   * Null is allowed both here and in onSave; the shop's dialog saves it as an empty list.
   */
  slabs: KasarSlab[] | null;
  onSave: (slabs: KasarSlab[] | null) => Promise<void>;
}

/** The statement line a dialog is about. */
function LineHeader({ txn }: { txn: BankTxn }) {
  // The amount is shown without its sign, so the colour carries the direction: green for money in,
  // red for money out.
  return (
    <div className="rounded-lg bg-slate-50 p-2 text-sm" data-testid="dialog-line">
      <div className="flex justify-between gap-2">
        <span>{bankDate(txn.txnDate)}</span>
        <span className={`font-semibold ${txn.amount > 0 ? 'text-emerald-700' : 'text-red-600'}`}>{formatMoney(Math.abs(txn.amount))}</span>
      </div>
      <div className="break-all text-slate-600">{txn.description}</div>
    </div>
  );
}

interface ReceiveDialogProps {
  txn: BankTxn;
  /** The party the server proposed, named as it named it. */
  party: { id: string; name: string } | null;
  /**
   * The proposed party may be absent from this list; the dialog then still shows the name the
   * server gave.
   */
  customers: readonly PartyRow[];
  KasarPanel: ComponentType<KasarPanelProps>;
  onClose: () => void;
  onConfirm: (action: ReconcileAction) => Promise<void>;
}

/**
 * Records money that came in as a khata payment. It has two views: a search while no party is
 * chosen, and the party with its kasar panel once there is one. Confirming sends one receive
 * action built from the party, the kasar switch and the mode.
 */
export function ReceiveDialog({ txn, party: proposed, customers, KasarPanel, onClose, onConfirm }: ReceiveDialogProps) {
  const t = useTranslator();
  // Starts on the server's proposal, so a right guess needs one press; null opens the search.
  const [chosen, setChosen] = useState<string | null>(proposed?.id ?? null);
  const [search, setSearch] = useState('');
  // On from the start, yet it has no effect until the panel reports an amount above 0.
  const [apply, setApply] = useState(true);
  const [mode, setMode] = useState<KasarMode>('financial');
  const [kasar, setKasar] = useState(0);
  const [busy, setBusy] = useState(false);
  // Null also when the chosen id is not among the customers. The name then falls back to the
  // proposal's and last to the bare id, and the balance line is left out.
  const party = chosen === null ? null : (customers.find((c) => c.id === chosen) ?? null);
  // Keeps one identity across renders, so a panel that lists it in an effect's dependencies is not
  // set off by every render of the dialog.
  const onKasar = useCallback((amount: number) => setKasar(amount), []);
  // Noon in India on the bank's day: the kasar days count to the day the money came.
  const at = `${txn.txnDate}T06:30:00.000Z`;

  async function confirm() {
    // The button is disabled without a party as well; this check also narrows the type for the
    // action below.
    if (chosen === null) return;
    // Disables the button from the first press, so a second press cannot record the same money
    // again.
    setBusy(true);
    // Kasar goes only with a plan the panel showed: the server would otherwise post one nobody saw.
    await onConfirm({ action: 'receive', customerId: chosen, applyKasar: apply && kasar > 0, kasarMode: mode });
  }

  // "Change party" sets the choice back to null, which brings back the search with its text kept
  // and takes the panel off the page until another party is picked.
  return (
    <Modal
      title={t('Receive from party')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={chosen === null || busy} onClick={() => void confirm()}>
            {t('Record {amount} on khata', { amount: formatMoney(txn.amount) })}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <LineHeader txn={txn} />
        {chosen !== null ? (
          <div className="flex items-start justify-between gap-2 rounded-lg border border-slate-200 p-2 text-sm">
            <div>
              <div className="font-medium">{party?.name ?? (chosen === proposed?.id ? proposed.name : chosen)}</div>
              {party ? (
                <div className="text-xs text-slate-500">
                  {t('Owes {balance}', { balance: formatMoney(party.balance) })}
                  {party.phone ? ` · ${mobileText(party.phone)}` : ''}
                </div>
              ) : null}
            </div>
            <Button variant="ghost" onClick={() => setChosen(null)}>
              {t('Change party')}
            </Button>
          </div>
        ) : (
          <div className="space-y-1">
            <input
              className={INPUT_CLASS}
              placeholder={t('Search party by name or mobile')}
              aria-label={t('Search party by name or mobile')}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            <ul className="max-h-64 overflow-y-auto rounded-lg border border-slate-200">
              {partyChoices(customers, search).map((c) => (
                <li key={c.id}>
                  <button type="button" className="flex w-full justify-between px-3 py-2 text-left text-sm hover:bg-slate-50" onClick={() => setChosen(c.id)}>
                    <span>{c.name}</span>
                    {c.balance !== 0 ? <span className="text-slate-500">{formatMoney(c.balance)}</span> : null}
                  </button>
                </li>
              ))}
            </ul>
          </div>
        )}
        {chosen !== null ? (
          <KasarPanel customerId={chosen} payment={txn.amount} at={at} apply={apply} onApply={setApply} mode={mode} onMode={setMode} onKasar={onKasar} />
        ) : null}
        <p className="text-xs text-slate-600">
          {t('Records a khata payment (mode BANK) dated {date}; it clears the oldest bills first.', { date: bankDate(txn.txnDate) })}
          {apply && kasar > 0 && mode === 'gst' ? t(' GST credit notes are issued today: print or send them from Sales.') : ''}
        </p>
      </div>
    </Modal>
  );
}

interface SupplierDialogProps {
  txn: BankTxn;
  /**
   * Null when no supplier is proposed; the select then starts on "Choose…".
   */
  supplierId: string | null;
  fetchSuppliers: () => Promise<{ id: string; name: string }[]>;
  failureText: (error: unknown) => string;
  onClose: () => void;
  onConfirm: (supplierId: string) => Promise<void>;
}

/**
 * Records money that went out as a payment to a supplier. The list is fetched when the dialog
 * opens, and a failed fetch is shown as text inside it.
 */
export function SupplierDialog({ txn, supplierId, fetchSuppliers, failureText, onClose, onConfirm }: SupplierDialogProps) {
  const t = useTranslator();
  const [suppliers, setSuppliers] = useState<{ id: string; name: string }[]>([]);
  // The empty string stands for no choice and keeps the button disabled. A proposed id counts as
  // chosen even before the list with its name has arrived.
  const [chosen, setChosen] = useState(supplierId ?? '');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds the functions of the first render, so the effect can run once per opening even if the
  // parent passes new functions on each render.
  const asked = useRef({ fetchSuppliers, failureText });

  useEffect(() => {
    // Lowered when the dialog closes, so a late list or error is dropped.
    let live = true;
    asked.current.fetchSuppliers().then(
      (list) => live && setSuppliers(list),
      (e) => live && setError(asked.current.failureText(e)),
    );
    return () => {
      live = false;
    };
  }, []);

  // Money out is negative on the statement, so the button negates it: a line of -50_000 is offered
  // as a payment of 50_000.
  return (
    <Modal
      title={t('Pay supplier')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button
            disabled={chosen === '' || busy}
            onClick={() => {
              // Set before the call, so the button is disabled while the payment is being
              // recorded.
              setBusy(true);
              void onConfirm(chosen);
            }}
          >
            {t('Record payment {amount}', { amount: formatMoney(-txn.amount) })}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <LineHeader txn={txn} />
        <Field label={t('Supplier')}>
          <select className={INPUT_CLASS} value={chosen} onChange={(e) => setChosen(e.target.value)}>
            <option value="">{t('Choose…')}</option>
            {suppliers.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </Field>
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

interface ExpenseDialogProps {
  txn: BankTxn;
  /**
   * With a single store no picker is shown and defaultStoreId is what gets sent.
   */
  stores: readonly { id: string; name: string }[];
  /** The device's own store, where the choice starts. */
  defaultStoreId: string;
  onClose: () => void;
  onConfirm: (action: { storeId: string; category: string }) => Promise<void>;
}

/**
 * Records money that went out as an expense of one store. The category is free text with
 * suggestions, so a shop can use a name outside the list.
 */
export function ExpenseDialog({ txn, stores, defaultStoreId, onClose, onConfirm }: ExpenseDialogProps) {
  const t = useTranslator();
  // The description is read once, at opening; from then on the field holds what the user types.
  const [category, setCategory] = useState(() => expenseCategoryFor(txn.description));
  const [storeId, setStoreId] = useState(defaultStoreId);
  const [busy, setBusy] = useState(false);
  // Trimmed for the test, so a category of spaces alone does not enable the button.
  const ready = category.trim() !== '' && storeId !== '' && !busy;

  return (
    <Modal
      title={t('Expense paid from the bank')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button
            disabled={!ready}
            onClick={() => {
              setBusy(true);
              // Trimmed again for sending: " Rent " goes out as "Rent" and does not become a
              // second category.
              void onConfirm({ storeId, category: category.trim() });
            }}
          >
            {t('Record expense {amount}', { amount: formatMoney(-txn.amount) })}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <LineHeader txn={txn} />
        <Field label={t('Category')}>
          <input className={INPUT_CLASS} list="bank-expense-categories" maxLength={40} value={category} onChange={(e) => setCategory(e.target.value)} />
          <datalist id="bank-expense-categories">
            {EXPENSE_CATEGORIES.map((c) => (
              <option key={c} value={c} />
            ))}
          </datalist>
        </Field>
        {stores.length > 1 ? (
          <Field label={t('Store')}>
            <select className={INPUT_CLASS} value={storeId} onChange={(e) => setStoreId(e.target.value)}>
              {stores.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.name}
                </option>
              ))}
            </select>
          </Field>
        ) : null}
      </div>
    </Modal>
  );
}

interface AccountDialogProps {
  /**
   * Null means a new account; this also hides the "In use" box, which is shown only for an account
   * that exists.
   */
  account: ListedBankAccount | null;
  save: (account: BankAccount) => Promise<ListedBankAccount>;
  failureText: (error: unknown) => string;
  onClose: () => void;
  /**
   * Receives the account as save returned it, not as the form had it.
   */
  onSaved: (account: ListedBankAccount) => void;
}

/**
 * Adds or edits a bank account. The form keeps raw field values, accountFromForm checks them and
 * builds the account, and a refusal from that check or from save leaves the dialog open with its
 * text.
 */
export function AccountDialog({ account, save, failureText, onClose, onSaved }: AccountDialogProps) {
  const t = useTranslator();
  const [form, setForm] = useState<AccountForm>(() => accountForm(account));
  // Made once per opening, so pressing Save again after a failure sends the same id and not a
  // second new account.
  const [id] = useState(() => account?.id ?? uuidv7());
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Merges into the latest form state, so two changes made before a render do not overwrite each
  // other.
  const set = (patch: Partial<AccountForm>) => setForm((f) => ({ ...f, ...patch }));

  async function submit() {
    // Clears the message of the last try, so an old error does not stand beside a new attempt.
    setError('');
    const read = accountFromForm(form, id);
    // The form check returns either an error or an account. Its error is a text to translate, and
    // save is not called.
    if ('error' in read) {
      setError(t(read.error));
      return;
    }
    setBusy(true);
    try {
      // The parent hears of the account only after save has succeeded; a rejection skips onSaved
      // and goes to the catch.
      onSaved(await save(read.account));
    } catch (e) {
      setError(failureText(e));
    } finally {
      // Frees the button after success and failure alike, so the user can correct the form and try
      // again.
      setBusy(false);
    }
  }

  // The fields clean their input while it is typed: the account number keeps at most four digits,
  // and the IFSC is put in capitals and cut to 11 characters.
  return (
    <Modal
      title={account ? t('Bank account') : t('Add bank account')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={busy} onClick={() => void submit()}>
            {t('Save')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('Name')}>
          <input className={INPUT_CLASS} placeholder={t('HDFC current account')} value={form.name} onChange={(e) => set({ name: e.target.value })} />
        </Field>
        <Field label={t('Bank')}>
          <input className={INPUT_CLASS} value={form.bank} onChange={(e) => set({ bank: e.target.value })} />
        </Field>
        <div className="grid grid-cols-2 gap-2">
          <Field label={t('Account no. (last 4)')}>
            <input className={INPUT_CLASS} inputMode="numeric" value={form.last4} onChange={(e) => set({ last4: digitsOnly(e.target.value, 4) })} />
          </Field>
          <Field label={t('IFSC')}>
            <input className={INPUT_CLASS} maxLength={11} value={form.ifsc} onChange={(e) => set({ ifsc: e.target.value.toUpperCase().slice(0, 11) })} />
          </Field>
        </div>
        <Field label={t('Opening balance')} hint={t('Balance before the first statement you import')}>
          <MoneyInput value={form.opening} onChange={(opening) => set({ opening })} />
        </Field>
        {account ? (
          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" checked={form.active} onChange={(e) => set({ active: e.target.checked })} />
            {t('In use')}
          </label>
        ) : null}
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

interface SlabsDialogProps {
  load: () => Promise<KasarSlab[]>;
  /**
   * Answers with the slabs as saved, and these replace the ones on show.
   */
  save: (slabs: KasarSlab[]) => Promise<KasarSlab[]>;
  SlabsEditor: ComponentType<SlabsEditorProps>;
  failureText: (error: unknown) => string;
  onClose: () => void;
}

/**
 * Shows the shop's slabs, with the editor for a user who may edit the business and as one line of
 * text for others. Both views wait for the load.
 */
export function SlabsDialog({ load, save, SlabsEditor, failureText, onClose }: SlabsDialogProps) {
  const t = useTranslator();
  const isOwner = useHasPermission('business.edit');
  // Null until loaded, and it stays null if the load fails, so the editor never opens on an empty
  // list that could be saved over the real slabs.
  const [slabs, setSlabs] = useState<KasarSlab[] | null>(null);
  const [error, setError] = useState('');
  // Fixed at the first render for the same reason as in the supplier dialog: one load per opening.
  const asked = useRef({ load, failureText });

  useEffect(() => {
    let live = true;
    asked.current.load().then(
      (list) => live && setSlabs(list),
      (e) => live && setError(asked.current.failureText(e)),
    );
    return () => {
      live = false;
    };
  }, []);

  // A failed save rejects to the editor that called it, and the slabs shown here stay as they
  // were.
  const onSave = useCallback(
    async (next: KasarSlab[] | null) => {
      // No slabs at all, null from the editor, is saved as an empty list.
      setSlabs(await save(next ?? []));
    },
    [save],
  );

  // Rates are kept in hundredths of a percent, so a rateBp of 250 reads 2.5%.
  return (
    <Modal
      title={t("Kasar / batta (dhara) — shop's slabs")}
      onClose={onClose}
      footer={
        <Button variant="ghost" onClick={onClose}>
          {t('Cancel')}
        </Button>
      }
    >
      <div className="space-y-3 text-sm">
        <p className="text-slate-600">
          {t(
            'Prompt-payment discount a party earns on each bill it settles in full within so many days of the bill date (e.g. 3% within 7 days, 2% within 15, 1% within 30). A party can have its own slabs on its page. Offered when receiving a payment; posted to the khata as an adjustment so the bills close.',
          )}
        </p>
        <p className="text-slate-600">
          {t(
            "GST: this is a financial discount — the invoices' tax is not changed. To reduce GST, the discount must have been agreed at the time of sale, linked to the invoices, and the buyer must reverse the input tax credit (CGST Act s.15(3)(b)); issue a GST credit note for that separately.",
          )}
        </p>
        <ErrorLine message={error} />
        {slabs === null ? null : isOwner ? (
          <SlabsEditor slabs={slabs} onSave={onSave} />
        ) : (
          <p data-testid="shop-slabs">
            {slabs.length === 0
              ? t('No slabs set.')
              : slabs.map((s) => t('{rate}% within {days} days', { rate: String(s.rateBp / 100), days: s.days })).join(', ')}{' '}
            {t('Only the owner can change them.')}
          </p>
        )}
      </div>
    </Modal>
  );
}
