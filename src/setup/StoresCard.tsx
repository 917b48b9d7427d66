import { useState, type KeyboardEvent } from 'react';
import {
  applySessionContext,
  apiRequest,
  Button,
  ErrorLine,
  Field,
  INPUT_CLASS,
  isNetworkError,
  Modal,
  Section,
  sessionStore,
  setMyPin,
  useHasPermission,
  useOnline,
  useSession,
  useSignedInStaff,
  useTranslator,
  uuidv7,
  translate,
  type Translator,
} from '../core';
import {
  GST_STATE_LIST,
  hasPermission,
  PIN_PATTERN,
  storeGstinSchema,
  storeSettingsSchema,
  type StoreGstin,
} from '../domain';
import { createStore, moveDeviceToStore, updateStore, useStores, type StoreRow } from '../stock';
import { businessAuth, stateName } from './settingsServices';

// A message of this app's own reads in the current language; the server's pass as it wrote them.
const failureText = (err: unknown, offline: string, t: Translator) =>
  isNetworkError(err) ? offline : err instanceof Error ? t(err.message) : String(err);

/** A field's message in the current language; the record rules write theirs in English. */
const fieldError = (message: string | undefined, t: Translator) => (message ? t(message) : undefined);

/** Messages by the last segment of each issue's path, as the fields are named. */
function messagesByField(error: { issues: readonly { path: readonly PropertyKey[]; message: string }[] }): Record<string, string> {
  const out: Record<string, string> = {};
  for (const issue of error.issues) {
    const key = String(issue.path[issue.path.length - 1] ?? '');
    out[key] ??= issue.message;
  }
  return out;
}

export function StoreSettingsCard() {
  const context = useSession()?.context ?? null;
  if (!context) return null;
  // A till moved to another store starts again from that store's settings, never the old ones.
  return <StoreSettingsForm key={context.store.id} />;
}

function StoreSettingsForm() {
  const context = useSession()?.context ?? null;
  const online = useOnline();
  const t = useTranslator();
  const role = context?.staff.role;
  const mayEdit = role === 'owner' || role === 'manager';
  const initial = storeSettingsSchema.safeParse(context?.store.settings ?? {});
  const start = initial.success ? initial.data : { upiVpa: '', receiptFooter: '' };
  const [upiVpa, setUpiVpa] = useState(start.upiVpa);
  const [receiptFooter, setReceiptFooter] = useState(start.receiptFooter);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  if (!context) return null;

  const save = async () => {
    const parsed = storeSettingsSchema.safeParse({ upiVpa, receiptFooter });
    if (!parsed.success) {
      setErrors(messagesByField(parsed.error));
      return;
    }
    setErrors({});
    setError(null);
    setSaved(false);
    setSaving(true);
    try {
      const { data } = await apiRequest('/v1/store/settings', {
        method: 'PUT',
        body: { storeId: context.store.id, settings: parsed.data },
        ...businessAuth(),
        reply: storeSettingsSchema,
      });
      const current = sessionStore.get()?.context ?? context;
      applySessionContext({ ...current, store: { ...current.store, settings: data } });
      setSaved(true);
    } catch (err) {
      setError(failureText(err, t("Can't reach the server — settings need internet."), t));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Section title={t('Payments & receipt')} description={t('Used at checkout and printed on every bill.')}>
      <Field label={t('Store UPI ID')} hint={t('Customers scan a QR with the bill amount pre-filled')} error={fieldError(errors.upiVpa, t)}>
        <input
          className={`${INPUT_CLASS} font-mono`}
          value={upiVpa}
          placeholder="sharmacloth@okaxis"
          readOnly={!mayEdit}
          onChange={(e) => setUpiVpa(e.target.value.trim())}
        />
      </Field>
      <Field label={t('Receipt footer')} error={fieldError(errors.receiptFooter, t)}>
        <input
          className={INPUT_CLASS}
          value={receiptFooter}
          maxLength={160}
          readOnly={!mayEdit}
          onChange={(e) => setReceiptFooter(e.target.value)}
        />
      </Field>
      {mayEdit ? (
        <div className="flex items-center gap-3">
          <Button onClick={() => void save()} disabled={saving || !online}>
            {saving ? t('Saving…') : t('Save')}
          </Button>
          {!online ? <span className="text-sm text-slate-500">{t('Needs internet')}</span> : null}
          {saved ? <span className="text-sm text-emerald-700">✓ {t('Saved')}</span> : null}
        </div>
      ) : null}
      <ErrorLine message={error} />
    </Section>
  );
}

/** "{line1}, {city} · {state} · {GSTIN} · {n} till(s)". */
export function storeLine(store: StoreRow, t: Translator = translate): string {
  const tills = store.devices === 1 ? t('{n} till', { n: store.devices }) : t('{n} tills', { n: store.devices });
  return `${store.address.line1}, ${store.address.city} · ${stateName(store.stateCode)} · ${store.gstin || t('unregistered')} · ${tills}`;
}

export function StoresCard() {
  const context = useSession()?.context ?? null;
  const mayManage = useHasPermission('stores.manage');
  if (!context || !mayManage) return null;
  return <StoresList thisStoreId={context.store.id} ownState={context.gstin.stateCode} />;
}

function StoresList({ thisStoreId, ownState }: { thisStoreId: string; ownState: string }) {
  const { stores, reload, error } = useStores();
  const t = useTranslator();
  const [dialog, setDialog] = useState<{ store: StoreRow | null } | null>(null);
  const [moving, setMoving] = useState<StoreRow | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const knownStates = [...new Set((stores ?? []).map((s) => s.stateCode))];
  return (
    <Section
      title={
        <span className="flex items-center justify-between">
          {t('Stores')}
          <Button variant="ghost" onClick={() => setDialog({ store: null })}>
            {t('Add store')}
          </Button>
        </span>
      }
      description={t('Branches of the business. Each till bills for one store; stock is kept per store.')}
    >
      {stores === null && !error ? <p className="text-sm text-slate-500">{t('Loading…')}</p> : null}
      <ul className="space-y-2">
        {(stores ?? []).map((store) => (
          <li key={store.id} className="flex items-start gap-2 rounded-lg border border-slate-200 p-2 text-sm" data-store={store.name}>
            <div className="min-w-0 flex-1">
              <div className="font-medium">
                {store.name}
                {store.id === thisStoreId ? (
                  <span className="ml-2 rounded bg-emerald-100 px-1.5 text-xs text-emerald-800">{t('THIS TILL')}</span>
                ) : null}
              </div>
              <div className="text-slate-600">{storeLine(store, t)}</div>
              {store.id !== thisStoreId ? (
                <button type="button" className="text-sm text-emerald-700 underline" onClick={() => setMoving(store)}>
                  {t('Move this till here')}
                </button>
              ) : null}
            </div>
            <Button variant="ghost" aria-label={t('Edit {name}', { name: store.name })} onClick={() => setDialog({ store })}>
              {t('Edit')}
            </Button>
          </li>
        ))}
      </ul>
      {done ? <p className="text-sm text-emerald-700">✓ {done}</p> : null}
      <ErrorLine message={error ? t(error) : null} />
      {dialog ? (
        <StoreDialog
          store={dialog.store}
          knownStates={knownStates}
          defaultState={ownState}
          onClose={() => setDialog(null)}
          onSaved={(row) => {
            setDialog(null);
            setDone(t('{name} saved', { name: row.name }));
            reload();
          }}
        />
      ) : null}
      {moving ? (
        <MoveTillDialog
          store={moving}
          onClose={() => setMoving(null)}
          onMoved={() => {
            setMoving(null);
            setDone(t('This till now bills for {name}', { name: moving.name }));
            reload();
          }}
        />
      ) : null}
    </Section>
  );
}

function MoveTillDialog({ store, onClose, onMoved }: { store: StoreRow; onClose: () => void; onMoved: () => void }) {
  const t = useTranslator();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const move = async () => {
    setBusy(true);
    setError(null);
    try {
      await moveDeviceToStore(store.id);
      onMoved();
    } catch (err) {
      setError(failureText(err, t('Moving a till needs internet.'), t));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal
      title={t('Move this till to {name}?', { name: store.name })}
      width="sm"
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={() => void move()} disabled={busy}>
            {t('Move till')}
          </Button>
        </>
      }
    >
      <p className="text-sm">
        {store.gstin
          ? t(
              'Bills from this till will be issued for {name} under GSTIN {gstin}, and its stock is used. The till keeps its invoice series. Close the shift first.',
              { name: store.name, gstin: store.gstin },
            )
          : t('Bills from this till will be issued for {name}, and its stock is used. The till keeps its invoice series. Close the shift first.', {
              name: store.name,
            })}
      </p>
      <ErrorLine message={error} />
    </Modal>
  );
}

export interface StoreForm {
  name: string;
  line1: string;
  city: string;
  pincode: string;
  phone: string;
  stateCode: string;
  gstin: string;
}

/** The record a new store is sent as; the GSTIN only when its field is asked for. */
export function newStoreRecord(id: string, form: StoreForm, askGstin: boolean) {
  const phone = form.phone.trim();
  return {
    id,
    store: {
      name: form.name,
      address: { line1: form.line1, city: form.city, pincode: form.pincode },
      ...(phone ? { phone } : {}),
    },
    stateCode: form.stateCode,
    ...(askGstin ? { gstin: form.gstin } : {}),
  };
}

export function StoreDialog({
  store,
  knownStates,
  defaultState,
  onClose,
  onSaved,
}: {
  store: StoreRow | null;
  knownStates: readonly string[];
  defaultState: string;
  onClose: () => void;
  onSaved: (row: StoreRow) => void;
}) {
  const t = useTranslator();
  const [form, setForm] = useState<StoreForm>({
    name: store?.name ?? '',
    line1: store?.address.line1 ?? '',
    city: store?.address.city ?? '',
    pincode: store?.address.pincode ?? '',
    phone: store?.phone ?? '',
    stateCode: store?.stateCode ?? defaultState,
    gstin: '',
  });
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const isNew = store === null;
  const knownState = knownStates.includes(form.stateCode);
  const askGstin = isNew && !knownState;
  const set = (patch: Partial<StoreForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = async () => {
    const record = newStoreRecord(isNew ? uuidv7() : store.id, form, askGstin);
    const parsed = storeGstinSchema.safeParse(isNew ? record : { ...record, stateCode: store.stateCode });
    if (!parsed.success) {
      setErrors(messagesByField(parsed.error));
      return;
    }
    setErrors({});
    setError(null);
    setSaving(true);
    try {
      onSaved(isNew ? await createStore(parsed.data as StoreGstin) : await updateStore(store.id, parsed.data.store));
    } catch (err) {
      setError(failureText(err, t('Saving a store needs internet.'), t));
    } finally {
      setSaving(false);
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) {
      event.preventDefault();
      if (!saving) void save();
    }
  };
  return (
    <Modal
      title={isNew ? t('New store') : t('Edit {name}', { name: store.name })}
      width="md"
      onClose={onClose}
      onKeyDown={onKeyDown}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={() => void save()} disabled={saving}>
            {saving ? t('Saving…') : t('Save store')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('Store name')} error={fieldError(errors.name, t)}>
          <input
            className={INPUT_CLASS}
            value={form.name}
            autoFocus
            placeholder={t('Ring Road branch')}
            onChange={(e) => set({ name: e.target.value })}
          />
        </Field>
        <Field label={t('Address')} error={fieldError(errors.line1, t)}>
          <input className={INPUT_CLASS} value={form.line1} onChange={(e) => set({ line1: e.target.value })} />
        </Field>
        <Field label={t('City')} error={fieldError(errors.city, t)}>
          <input className={INPUT_CLASS} value={form.city} onChange={(e) => set({ city: e.target.value })} />
        </Field>
        <Field label={t('PIN code')} error={fieldError(errors.pincode, t)}>
          <input
            className={INPUT_CLASS}
            value={form.pincode}
            inputMode="numeric"
            maxLength={6}
            onChange={(e) => set({ pincode: e.target.value.replace(/\D/g, '') })}
          />
        </Field>
        <Field label={t('Phone')} error={fieldError(errors.phone, t)}>
          <input className={INPUT_CLASS} value={form.phone} onChange={(e) => set({ phone: e.target.value })} />
        </Field>
        {isNew ? (
          <Field label={t('State')} hint={knownState ? t('Same GSTIN as your other store(s) in this state') : undefined}>
            <select className={INPUT_CLASS} value={form.stateCode} onChange={(e) => set({ stateCode: e.target.value })}>
              {GST_STATE_LIST.map((s) => (
                <option key={s.code} value={s.code}>
                  {t(s.name)}
                </option>
              ))}
            </select>
          </Field>
        ) : null}
        {askGstin ? (
          <Field
            label={t('GSTIN in {state}', { state: stateName(form.stateCode) })}
            hint={t('Each state needs its own registration. Leave blank if not registered there.')}
            error={fieldError(errors.gstin, t)}
          >
            <input
              className={`${INPUT_CLASS} font-mono uppercase`}
              value={form.gstin}
              maxLength={15}
              onChange={(e) => set({ gstin: e.target.value.toUpperCase() })}
            />
          </Field>
        ) : null}
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

/** The problem with a typed PIN and its confirmation, or null when it may be sent. */
export function tillPinProblem(pin: string, confirm: string): string | null {
  if (!PIN_PATTERN.test(pin)) return 'PIN must be 4 to 6 digits';
  if (pin !== confirm) return "PINs don't match";
  return null;
}

export function TillPinCard() {
  const context = useSession()?.context ?? null;
  const signedIn = useSignedInStaff();
  const t = useTranslator();
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);
  if (!context || !signedIn || signedIn.id !== context.staff.id) return null;
  const approver = hasPermission(context.staff.role, 'price.override');
  const digits = (text: string) => text.replace(/\D/g, '');
  const save = async () => {
    setSaved(false);
    const problem = tillPinProblem(pin, confirm);
    setError(problem);
    if (problem) return;
    setSaving(true);
    try {
      await setMyPin(pin);
      setPin('');
      setConfirm('');
      setSaved(true);
    } catch (err) {
      setError(failureText(err, t('Setting a PIN needs internet.'), t));
    } finally {
      setSaving(false);
    }
  };
  return (
    <Section
      title={t('Your till PIN')}
      description={
        approver
          ? t("Unlocks a shared till as you, and approves a cashier's returns, price changes, big discounts or khata over limit. Works offline.")
          : t('Tap your name on a locked till and enter this PIN to start billing. Works offline.')
      }
    >
      <Field label={t('New PIN (4–6 digits)')}>
        <input className={INPUT_CLASS} type="password" inputMode="numeric" maxLength={6} value={pin} onChange={(e) => setPin(digits(e.target.value))} />
      </Field>
      <Field label={t('Confirm PIN')}>
        <input
          className={INPUT_CLASS}
          type="password"
          inputMode="numeric"
          maxLength={6}
          value={confirm}
          onChange={(e) => setConfirm(digits(e.target.value))}
        />
      </Field>
      <div className="flex items-center gap-3">
        <Button onClick={() => void save()} disabled={saving}>
          {saving ? t('Saving…') : t('Set PIN')}
        </Button>
        {saved ? <span className="text-sm text-emerald-700">✓ {t('PIN saved — tills update when online')}</span> : null}
      </div>
      <ErrorLine message={error ? t(error) : null} />
    </Section>
  );
}
