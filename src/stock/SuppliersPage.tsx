/*
 * Lists suppliers with their balances and opens dialogs for the ledger, for payments and for
 * adding or editing a supplier. The list page owns the rows; dialogs report back through
 * callbacks, and after a save the data is fetched again rather than patched locally. Amounts are
 * in paise, and a positive balance is money owed to the supplier while a negative one is an
 * advance. Both forms follow the same path: build a record from the text fields, check it against
 * a schema, send the checked data, then call onSaved. Each form keeps one record id for as long as
 * it is open.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import {
  Button,
  ErrorLine,
  Field,
  formatMoney,
  INPUT_CLASS,
  isNetworkError,
  Modal,
  rupeesToPaise,
  useIsReadOnlyRole,
  useTranslator,
  uuidv7,
  type Translator,
  localDateFormat,
} from '../core';
import {
  GST_STATE_LIST,
  GST_STATES,
  gstinStateCode,
  isValidGstin,
  MSME_CATEGORIES,
  SUPPLIER_PAY_MODES,
  supplierPaymentSchema,
  supplierSchema,
  type Supplier,
  type SupplierRowReply,
} from '../domain';
import { InventoryTabs } from './InventoryTabs';
import { istToday, supplierBalanceText } from './purchaseEntry';
import { createSupplierPayment, fetchSupplierLedger, fetchSuppliers, updateSupplier } from './purchasing';

/**
 * Keyed by the kind of a ledger entry. A kind without a label is shown as its raw key, so this
 * table may lag behind the kinds in use without breaking a row.
 */
const LEDGER_KIND_LABELS: Record<string, string> = {
  opening: 'Opening',
  purchase: 'Purchase',
  jobwork: 'Job work charges',
  tds: 'TDS 194Q kept back',
  return: 'Debit note',
  payment: 'Payment',
};

/**
 * Takes a moment in time and gives the calendar day in India whatever zone the device is in: 20:00
 * UTC on 1 May is 01:30 IST on 2 May, so it shows the 2nd.
 */
const indianDate = (iso: string) => new Date(iso).toLocaleDateString('en-IN', { timeZone: 'Asia/Kolkata' });
/**
 * Takes a plain day with no time. Parsing and formatting both use UTC, so the day cannot shift;
 * with the device's zone on one side only, it could come out one day off.
 */
const mediumDate = (day: string) =>
  localDateFormat({ day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(new Date(`${day}T00:00:00Z`));

/**
 * The offline text is used for network errors and also for thrown values that are not an Error,
 * which have no message to rely on. Other errors show their own message untranslated.
 */
function failureText(err: unknown, offline: string, t: Translator): string {
  return isNetworkError(err) || !(err instanceof Error) ? t(offline) : err.message;
}

/** Enter anywhere but on a button submits. */
function enterSubmits(submit: () => void) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
    // A focused button keeps its normal Enter, so Enter on Cancel cancels instead of saving, and a
    // textarea keeps its line break. Elsewhere, including on a select, Enter calls submit
    // directly; a disabled Save button does not stop it, so submit itself must guard against
    // repeats.
    if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement) && !(event.target instanceof HTMLTextAreaElement)) {
      event.preventDefault();
      submit();
    }
  };
}

export function SuppliersPage() {
  const t = useTranslator();
  const readOnly = useIsReadOnlyRole();
  // Null means nothing has loaded yet, which hides the total and the 'No suppliers yet.' row. If
  // the first load fails it stays null, so the user sees the error and not a false claim that
  // there are no suppliers.
  const [rows, setRows] = useState<SupplierRowReply[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [open, setOpen] = useState<SupplierRowReply | null>(null);

  // A failed reload leaves the earlier rows on screen beside the error, and the next success
  // clears the error. Rejections are handled here, so callers can discard the promise with void.
  const load = () =>
    fetchSuppliers()
      .then((list) => {
        setRows(list);
        setError(null);
      })
      .catch((err) => setError(failureText(err, 'Suppliers need an internet connection.', t)));
  // Runs once on mount. The load function is new on each render, so listing it as a dependency
  // would fetch again after every state change.
  useEffect(() => {
    void load();
  }, []);

  // An advance with one supplier does not reduce what is owed to another: balances of 50000 and
  // -20000 give a payable total of 50000, not 30000.
  const payable = (rows ?? []).reduce((s, r) => s + Math.max(r.balance, 0), 0);
  return (
    <div className="p-4">
      <InventoryTabs />
      <div className="mb-3 flex items-center justify-between">
        {rows && <p className="text-sm">{`${t('Total payable:')} ${formatMoney(payable)}`}</p>}
        {!readOnly && <Button onClick={() => setAdding(true)}>{t('Add supplier')}</Button>}
      </div>
      <ErrorLine message={error} />
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-2">{t('Supplier')}</th>
            <th>{t('GSTIN')}</th>
            <th>{t('State')}</th>
            <th>{t('Phone')}</th>
            <th>{t('Purchases')}</th>
            <th>{t('Last purchase')}</th>
            <th>{t('Balance')}</th>
          </tr>
        </thead>
        <tbody>
          {rows?.length === 0 && (
            <tr>
              <td colSpan={7} className="py-3 text-slate-500">
                {t('No suppliers yet.')}
              </td>
            </tr>
          )}
          {rows?.map((r) => (
            <tr key={r.id} className="cursor-pointer border-b hover:bg-slate-50" onClick={() => setOpen(r)}>
              <td className="py-2">{r.name}</td>
              <td>{r.gstin ?? '—'}</td>
              <td>{r.stateCode ? (GST_STATES[r.stateCode] ?? r.stateCode) : '—'}</td>
              <td>{r.phone ?? '—'}</td>
              <td>{r.purchases}</td>
              <td>{r.lastPurchaseAt ? indianDate(r.lastPurchaseAt) : '—'}</td>
              <td className={r.balance > 0 ? 'text-amber-700' : ''}>{supplierBalanceText(r.balance, formatMoney, t)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {adding && (
        <SupplierForm
          onClose={() => setAdding(false)}
          onSaved={() => {
            // The saved record is not inserted by hand; the reload brings the row with its balance
            // and purchase count from the source.
            setAdding(false);
            void load();
          }}
        />
      )}
      {open && (
        <SupplierLedgerDialog
          row={open}
          readOnly={readOnly}
          onClose={() => setOpen(null)}
          onChanged={() => void load()}
          onEdited={() => {
            // The open row is the copy taken when it was clicked, and a reload replaces the list
            // but not that copy. Closing the dialog avoids showing the old name or GSTIN after an
            // edit.
            setOpen(null);
            void load();
          }}
        />
      )}
    </div>
  );
}

/**
 * Shows one supplier's ledger and acts as the switch between it, the edit form and the payment
 * form. A payment calls onChanged and leaves the ledger open, while an edit calls onEdited, with
 * which the list page closes it.
 */
function SupplierLedgerDialog({
  row,
  readOnly,
  onClose,
  onChanged,
  onEdited,
}: {
  row: SupplierRowReply;
  readOnly: boolean;
  onClose: () => void;
  onChanged: () => void;
  onEdited: () => void;
}) {
  const t = useTranslator();
  // The type is taken from the fetch function itself, so a change in its reply shows up here as a
  // type error instead of drifting from a second declaration.
  const [ledger, setLedger] = useState<Awaited<ReturnType<typeof fetchSupplierLedger>> | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [paying, setPaying] = useState(false);
  const load = () =>
    fetchSupplierLedger(row.id)
      .then((l) => {
        setLedger(l);
        setError(null);
      })
      .catch((err) => setError(failureText(err, 'The ledger needs internet.', t)));
  useEffect(() => {
    void load();
  }, [row.id]);
  // The list row supplies the balance until the ledger arrives; after that the ledger's figure
  // wins. This matters after a payment, when the row passed in is still the one from before it.
  const balance = ledger?.balance ?? row.balance;

  // The form is returned in place of the ledger, not stacked on top of it. This component stays
  // mounted, so cancelling goes back to the entries already loaded. The check stands below the
  // hooks, which must run on each render.
  if (editing) {
    return <SupplierForm supplier={row} onClose={() => setEditing(false)} onSaved={onEdited} />;
  }
  // An advance is clamped to nothing due: a balance of -20000 passes 0, and the payment form then
  // starts with an empty amount, while 12550 passes through unchanged.
  if (paying) {
    return (
      <SupplierPaymentDialog
        supplier={row}
        due={Math.max(balance, 0)}
        onClose={() => setPaying(false)}
        onSaved={() => {
          // Two reloads are needed, since the ledger here and the supplier list behind it hold
          // separate copies of the balance.
          setPaying(false);
          void load();
          onChanged();
        }}
      />
    );
  }
  return (
    <Modal
      title={row.name}
      width="3xl"
      onClose={onClose}
      footer={
        readOnly ? undefined : (
          <div className="flex w-full justify-between">
            <Button variant="plain" onClick={() => setEditing(true)}>
              {t('Edit supplier')}
            </Button>
            <Button onClick={() => setPaying(true)}>{t('Record payment')}</Button>
          </div>
        )
      }
    >
      <div className="mb-2 flex justify-between text-sm">
        <span className="text-slate-600">{`${row.gstin ?? t('Unregistered')}${row.phone ? ` · ${row.phone}` : ''}`}</span>
        <span className={balance > 0 ? 'text-amber-700' : 'text-emerald-700'}>{supplierBalanceText(balance, formatMoney, t)}</span>
      </div>
      <ErrorLine message={error} />
      <div className="max-h-96 overflow-auto">
        <table className="w-full text-sm">
          <thead className="sticky top-0 bg-white">
            <tr className="border-b text-left text-xs text-slate-500">
              <th className="py-2">{t('Date')}</th>
              <th>{t('Entry')}</th>
              <th>{t('Reference')}</th>
              <th className="text-right">{t('Bills (+)')}</th>
              <th className="text-right">{t('Paid / returned (−)')}</th>
              <th className="text-right">{t('Balance')}</th>
            </tr>
          </thead>
          <tbody>
            {ledger?.entries.length === 0 && (
              <tr>
                <td colSpan={6} className="py-3 text-slate-500">
                  {t('No purchases or payments yet.')}
                </td>
              </tr>
            )}
            {ledger?.entries.map((e, i) => (
              <tr key={e.id ?? `${e.kind}-${i}`} className="border-b">
                <td className="py-1">{mediumDate(e.date)}</td>
                <td>{t(LEDGER_KIND_LABELS[e.kind] ?? e.kind)}</td>
                <td>{e.ref}</td>
                <td className="text-right">{e.amount > 0 ? formatMoney(e.amount) : ''}</td>
                <td className="text-right">{e.amount < 0 ? formatMoney(-e.amount) : ''}</td>
                <td className="text-right">{formatMoney(e.balance)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Modal>
  );
}

/**
 * Records one payment to a supplier. The due amount is in paise and serves only as the starting
 * value and the hint; the user may enter more or less, and with nothing due the hint calls the
 * payment an advance.
 */
function SupplierPaymentDialog({
  supplier,
  due,
  onClose,
  onSaved,
}: {
  supplier: SupplierRowReply;
  due: number;
  onClose: () => void;
  onSaved: () => void;
}) {
  const t = useTranslator();
  // Made once when the dialog opens. Pressing Save again after a failed request therefore sends
  // the same id, not a second payment under a new one; creating it inside save would lose that.
  const [id] = useState(() => uuidv7());
  // Paise become rupees for editing: 12550 starts as "125.5", and 0 as an empty box. Used on mount
  // only, so a later change of due does not overwrite what was typed.
  const [amount, setAmount] = useState(due > 0 ? String(due / 100) : '');
  const [paidOn, setPaidOn] = useState(() => istToday());
  const [mode, setMode] = useState<string>('bank');
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    // Enter reaches this function without going through the disabled button, so the flag has to be
    // checked here too.
    if (saving) return;
    // The amount goes back from rupee text to paise, with 0 standing in when the conversion gives
    // no number. Blank reference and note are left out of the record altogether rather than sent
    // as empty strings.
    const record = {
      id,
      supplierId: supplier.id,
      amount: rupeesToPaise(amount) ?? 0,
      mode,
      paidOn,
      ...(reference.trim() ? { reference: reference.trim() } : {}),
      ...(note.trim() ? { note: note.trim() } : {}),
    };
    // Checked before the saving flag is set, so a rejected form stays editable and no request is
    // made. Only the first issue is shown, as the dialog has a single error line.
    const checked = supplierPaymentSchema.safeParse(record);
    if (!checked.success) {
      setError(t(checked.error.issues[0]?.message ?? 'Check the payment'));
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // Sends the schema's output, not the raw record, so whatever the schema normalises or strips
      // is what gets stored.
      await createSupplierPayment(checked.data);
      onSaved();
    } catch (err) {
      setError(failureText(err, 'Recording a payment needs internet.', t));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      title={t('Pay {name}', { name: supplier.name })}
      onClose={onClose}
      onKeyDown={enterSubmits(() => void save())}
      footer={
        <>
          <Button variant="plain" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={saving} onClick={() => void save()}>
            {saving ? t('Saving…') : t('Save payment')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field
          label={t('Amount')}
          hint={due > 0 ? t('{amount} payable', { amount: formatMoney(due) }) : t('Nothing due — this is an advance')}
        >
          <input autoFocus className={INPUT_CLASS} inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value.replace(/[^\d.]/g, ''))} />
        </Field>
        <Field label={t('Paid on')}>
          <input type="date" className={INPUT_CLASS} value={paidOn} onChange={(e) => setPaidOn(e.target.value)} />
        </Field>
        <Field label={t('Mode')}>
          <select className={INPUT_CLASS} value={mode} onChange={(e) => setMode(e.target.value)}>
            {SUPPLIER_PAY_MODES.map((m) => (
              <option key={m.key} value={m.key}>
                {t(m.label)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={mode === 'cheque' ? t('Cheque no.') : t('UTR / reference')}>
          <input className={INPUT_CLASS} maxLength={60} value={reference} onChange={(e) => setReference(e.target.value)} />
        </Field>
        <Field label={t('Note')}>
          <input className={INPUT_CLASS} maxLength={200} value={note} onChange={(e) => setNote(e.target.value)} />
        </Field>
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

/**
 * Starting values for a supplier that does not exist yet. Where the form is also given a supplier,
 * that supplier's own non-null fields win.
 */
export interface SupplierPrefill {
  name?: string;
  gstin?: string;
  stateCode?: string;
}

/**
 * Passing a supplier turns the form into an edit: it keeps that supplier's id and changes the
 * title. onSaved receives the record that the save call resolved with, not the typed values.
 */
export interface SupplierFormProps {
  supplier?: Supplier;
  prefill?: SupplierPrefill;
  onSaved: (record: Supplier) => void;
  onClose: () => void;
}

/** Adds or edits a supplier; the purchase page opens it too. */
export function SupplierForm({ supplier, prefill, onSaved, onClose }: SupplierFormProps) {
  const t = useTranslator();
  // These initial values are read on mount only. A form left mounted while its supplier prop
  // changes would keep the old text, so it has to be mounted afresh for each supplier.
  const [name, setName] = useState(supplier?.name ?? prefill?.name ?? '');
  const [gstin, setGstin] = useState(supplier?.gstin ?? prefill?.gstin ?? '');
  const [stateCode, setStateCode] = useState(supplier?.stateCode ?? prefill?.stateCode ?? '');
  const [phone, setPhone] = useState(supplier?.phone ?? '');
  // The balance is one signed number, but the form splits it into a direction and a positive
  // amount: -50000 opens as 'Advance paid' with "500", 50000 as 'We owe' with "500", and 0 as 'We
  // owe' with an empty box.
  const opening = supplier?.openingBalance ?? 0;
  const [advance, setAdvance] = useState(opening < 0);
  const [openingText, setOpeningText] = useState(opening ? String(Math.abs(opening) / 100) : '');
  const [msme, setMsme] = useState(supplier?.msmeCategory ?? '');
  const [udyam, setUdyam] = useState(supplier?.udyamNo ?? '');
  // Compared with null rather than tested for truth, so an agreed 0 days shows as "0" and stays
  // distinct from no agreement, which is blank.
  const [creditDays, setCreditDays] = useState(supplier?.creditDays == null ? '' : String(supplier.creditDays));
  // Holds schema messages by field name for display beside the inputs; the single error below it
  // is for a request that failed.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // An edit keeps the existing id. A new supplier gets one id for the life of the form, so a retry
  // after a failed save repeats it instead of making another record.
  const [id] = useState(() => supplier?.id ?? uuidv7());

  // Worked out on each render, so the hint under the field switches to a tick and the state name
  // as soon as the number is valid. The save uses this same trimmed, upper-case form.
  const typedGstin = gstin.trim().toUpperCase();
  const gstinValid = isValidGstin(typedGstin);

  const save = async () => {
    if (saving) return;
    const amount = rupeesToPaise(openingText) ?? 0;
    // Blank optional fields are sent as null, so clearing one in an edit removes the old value.
    // With 'Advance paid' chosen, "500" is sent as -50000. Blank credit days need their own test
    // because Number('') is 0, which would mean no credit at all.
    const record = {
      id,
      name,
      phone: phone.trim() || null,
      gstin: typedGstin || null,
      stateCode: stateCode || null,
      openingBalance: advance ? -amount : amount,
      msmeCategory: msme || null,
      udyamNo: udyam.trim().toUpperCase() || null,
      creditDays: creditDays === '' ? null : Number(creditDays),
    };
    const checked = supplierSchema.safeParse(record);
    if (!checked.success) {
      // One field can fail several rules at once. The ??= keeps the first message for each, so the
      // text beside an input is that of the earliest issue the schema reported.
      const first: Record<string, string> = {};
      for (const issue of checked.error.issues) {
        const key = String(issue.path[0] ?? '');
        first[key] ??= t(issue.message);
      }
      setErrors(first);
      return;
    }
    // Old field messages are cleared only once the whole record has passed, just before the
    // request starts.
    setErrors({});
    setSaving(true);
    setError(null);
    try {
      // Adding and editing share this call; only the id tells them apart. If it rejects, onSaved
      // is not called and the form stays open with the typed values.
      onSaved(await updateSupplier(checked.data));
    } catch (err) {
      setError(failureText(err, 'Suppliers need an internet connection.', t));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      title={supplier ? t('Edit supplier') : t('New supplier')}
      width="lg"
      onClose={onClose}
      onKeyDown={enterSubmits(() => void save())}
      footer={
        <>
          <Button variant="plain" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={saving} onClick={() => void save()}>
            {saving ? t('Saving…') : t('Save supplier')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('Supplier / distributor name *')} error={errors.name}>
          <input autoFocus className={INPUT_CLASS} value={name} onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field
          label={t('GSTIN')}
          error={errors.gstin}
          hint={gstinValid ? `✓ ${GST_STATES[gstinStateCode(typedGstin) ?? ''] ?? ''}` : t('Needed for input tax credit')}
        >
          <input
            className={INPUT_CLASS}
            maxLength={15}
            value={gstin}
            onChange={(e) => {
              // A valid GSTIN carries its state code, so the state is filled in for the user.
              // Incomplete text leaves the chosen state alone, and the state can still be changed
              // by hand afterwards until the GSTIN is edited again.
              const text = e.target.value.toUpperCase();
              setGstin(text);
              if (isValidGstin(text)) setStateCode(gstinStateCode(text) ?? '');
            }}
          />
        </Field>
        <Field label={t('State')} error={errors.stateCode} hint={t('Decides CGST+SGST vs IGST on purchases')}>
          <select className={INPUT_CLASS} value={stateCode} onChange={(e) => setStateCode(e.target.value)}>
            <option value="">{t('— Same as store —')}</option>
            {GST_STATE_LIST.map((s) => (
              <option key={s.code} value={s.code}>
                {t(s.name)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('Phone')}>
          <input className={INPUT_CLASS} maxLength={20} value={phone} onChange={(e) => setPhone(e.target.value)} />
        </Field>
        <Field label={t('Opening balance')} error={errors.openingBalance} hint={t('What was pending with this supplier before you started using the POS')}>
          <div className="flex gap-2">
            <select
              aria-label={t('Opening balance direction')}
              className={INPUT_CLASS}
              value={advance ? 'advance' : 'owe'}
              onChange={(e) => setAdvance(e.target.value === 'advance')}
            >
              <option value="owe">{t('We owe')}</option>
              <option value="advance">{t('Advance paid')}</option>
            </select>
            <input className={INPUT_CLASS} inputMode="decimal" placeholder="0" value={openingText} onChange={(e) => setOpeningText(e.target.value.replace(/[^\d.]/g, ''))} />
          </div>
        </Field>
        <Field
          label={t('MSME (Udyam) type')}
          error={errors.msmeCategory}
          hint={t('Micro / small makers and service providers must be paid within 45 days (43B(h)). Leave blank for traders.')}
        >
          <select className={INPUT_CLASS} value={msme} onChange={(e) => setMsme(e.target.value as typeof msme)}>
            <option value="">{t('Not MSME / trader')}</option>
            {MSME_CATEGORIES.map((c) => (
              <option key={c.key} value={c.key}>
                {t(c.label)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('Udyam registration no.')} error={errors.udyamNo}>
          <input className={INPUT_CLASS} maxLength={19} placeholder="UDYAM-WB-10-0012345" value={udyam} onChange={(e) => setUdyam(e.target.value.toUpperCase())} />
        </Field>
        <Field
          label={t('Agreed credit days')}
          error={errors.creditDays}
          hint={msme === 'micro' || msme === 'small' ? t('Due date = bill date + these days, at most 45 (15 if blank)') : t('Days you have to pay this supplier')}
        >
          <input className={INPUT_CLASS} inputMode="numeric" value={creditDays} onChange={(e) => setCreditDays(e.target.value.replace(/\D/g, ''))} />
        </Field>
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}
