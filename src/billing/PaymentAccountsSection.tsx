/*
 * Lists the connected payment accounts and lets a user with the business.edit permission add or
 * change one. The section fetches the list and remembers which account is being edited; the dialog
 * holds its own form, saves it through accountToSave and reports back, after which the section
 * closes it and fetches the list again. Stored secrets are known here by key alone, so the form
 * carries just the newly typed ones. What the dialog asks for is driven by the provider's entry in
 * PAYMENT_PROVIDERS.
 */
import { CreditCard, Plus, QrCode as QrIcon } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { Button, Field, INPUT_CLASS, Modal, Section, Switch, isNetworkError, useHasPermission, useTranslator, uuidv7, messageOf } from '../core';
import { PAYMENT_PROVIDERS, type PaymentAccount, type PaymentProviderKey } from '../domain';
import { useStores, type StoreRow } from '../stock';
import { fetchPaymentAccounts, paymentAccountLabel, savePaymentAccount, type PaymentAccountView } from './paymentIntents';

/**
 * Derived from the list itself, so a changed entry there changes this type with it.
 */
type Provider = (typeof PAYMENT_PROVIDERS)[number];
type Kind = PaymentAccount['kind'];

/**
 * The Record type makes a new kind a compile error until it has a label here.
 */
const KIND_LABELS: Record<Kind, string> = { upi_qr: 'UPI QR', edc: 'Card machine' };
/**
 * Gives undefined for a key that is not in PAYMENT_PROVIDERS, so callers need a fallback; the
 * account list then shows the raw key.
 */
const providerOf = (key: string): Provider | undefined => PAYMENT_PROVIDERS.find((p) => p.key === key);

/**
 * The state behind the dialog. A null storeId means all stores, and config and secrets are keyed
 * by the field keys of the chosen provider.
 */
export interface AccountForm {
  provider: PaymentProviderKey;
  kind: Kind;
  label: string;
  storeId: string | null;
  config: Record<string, string>;
  secrets: Record<string, string>;
  active: boolean;
}

/** The body of a save: the typed name or a short provider name, and only the secrets typed now. */
export function accountToSave(id: string, form: AccountForm): PaymentAccount {
  // An untouched or emptied field counts as "no change", not as "delete". If nothing is left, the
  // secrets key is omitted below.
  const secrets = Object.fromEntries(Object.entries(form.secrets).filter(([, v]) => v !== ''));
  return {
    id,
    provider: form.provider,
    kind: form.kind,
    storeId: form.storeId,
    label: paymentAccountLabel(form.label, form.provider),
    config: form.config,
    ...(Object.keys(secrets).length > 0 ? { secrets } : {}),
    active: form.active,
  };
}

/** The owner's list of gateways and card machines, on the settings page. */
export function PaymentAccountsSection() {
  const t = useTranslator();
  // The permission is tested for display after all the hooks have run, because React needs the
  // same hooks in the same order on each render.
  const allowed = useHasPermission('business.edit');
  const { stores } = useStores();
  // Null until the first reply, which keeps "still loading" apart from "nothing connected": the
  // empty text and the Connect button wait for a real list.
  const [list, setList] = useState<{ accounts: PaymentAccountView[]; providers: string[] } | null>(null);
  const [error, setError] = useState('');
  // An account means editing it, 'new' means adding one, and null means the dialog is closed.
  const [editing, setEditing] = useState<PaymentAccountView | 'new' | null>(null);
  // A failed reload sets the message but keeps the list already shown; the next success clears the
  // message. useCallback keeps the function stable, as the effect below depends on it and would
  // otherwise fetch on each render.
  const load = useCallback(() => {
    fetchPaymentAccounts().then(
      (reply) => {
        setList(reply);
        setError('');
      },
      (err: unknown) => setError(isNetworkError(err) ? t('Payment settings need internet.') : messageOf(err)),
    );
  }, [t]);
  // Without the permission no request is made. If the permission arrives later, the effect runs
  // again and loads the list.
  useEffect(() => {
    if (allowed) load();
  }, [allowed, load]);
  if (!allowed) return null;

  // A store that is not found, or a store list that has not loaded yet, shows the general word
  // "Store" instead of an empty name.
  const storeName = (id: string | null) => (id === null ? t('All stores') : (stores?.find((s) => s.id === id)?.name ?? t('Store')));
  return (
    <Section
      title={t('Payments: UPI QR & card machines')}
      description={t(
        'Connect your own gateway and card machines: the bill amount goes to them and the till sees the payment by itself. Money goes straight to your account; no surcharge is ever added.',
      )}
    >
      {error ? <p className="text-sm text-red-600">{error}</p> : null}
      {list && list.accounts.length === 0 ? (
        <p className="text-sm text-slate-500">{t('Nothing connected — UPI shows the plain QR of your UPI ID and card payments are typed in.')}</p>
      ) : null}
      {list?.accounts.map((account) => (
        <div key={account.id} className="flex items-center gap-3 rounded-lg border border-slate-200 p-2 text-sm">
          {account.kind === 'upi_qr' ? <QrIcon aria-hidden className="h-5 w-5" /> : <CreditCard aria-hidden className="h-5 w-5" />}
          <div className="min-w-0 flex-1">
            <div className="font-medium">
              {account.label}
              {account.active ? '' : ` ${t('(off)')}`}
            </div>
            <div className="text-xs text-slate-500">
              {t(providerOf(account.provider)?.label ?? account.provider)} · {storeName(account.storeId)}
            </div>
            {account.webhookUrl ? <div className="break-all font-mono text-xs text-slate-500">{t('Webhook: {address}', { address: account.webhookUrl })}</div> : null}
          </div>
          <Button variant="ghost" onClick={() => setEditing(account)}>
            {t('Edit')}
          </Button>
        </div>
      ))}
      {list ? (
        <Button variant="ghost" onClick={() => setEditing('new')}>
          <Plus aria-hidden className="h-4 w-4" /> {t('Connect')}
        </Button>
      ) : null}
      {editing && list ? (
        <PaymentAccountDialog
          account={editing === 'new' ? null : editing}
          providers={list.providers.map(providerOf).filter((p): p is Provider => p != null)}
          stores={stores ?? []}
          onSaved={() => {
            setEditing(null);
            // The list is fetched again rather than patched, so the row shows what the server now
            // holds, including a webhook address if it gives one.
            load();
          }}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </Section>
  );
}

/**
 * A null account means a new one. When editing, the provider and kind selects are locked, while
 * the name, store, settings and secrets can still change. The form is filled at mount and does not
 * follow later changes to account.
 */
function PaymentAccountDialog({
  account,
  providers,
  stores,
  onSaved,
  onClose,
}: {
  account: PaymentAccountView | null;
  providers: readonly Provider[];
  stores: readonly StoreRow[];
  onSaved: () => void;
  onClose: () => void;
}) {
  const t = useTranslator();
  // A new account starts with the first provider on offer. If none is offered this is undefined,
  // and the form below falls back to sandbox and upi_qr.
  const first = (account ? providerOf(account.provider) : undefined) ?? providers[0];
  // config is copied so that typing does not alter the object held in the list. secrets start
  // empty because the account carries the keys of its stored secrets, not their values.
  const [form, setForm] = useState<AccountForm>(() => ({
    provider: (first?.key ?? 'sandbox') as PaymentProviderKey,
    kind: account?.kind ?? ((first?.kinds[0] ?? 'upi_qr') as Kind),
    label: account?.label ?? '',
    storeId: account?.storeId ?? null,
    config: { ...(account?.config ?? {}) },
    secrets: {},
    active: account?.active ?? true,
  }));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const provider = providerOf(form.provider);
  const kinds = (provider?.kinds ?? []) as readonly Kind[];
  // A card machine has to belong to one store, so Save stays disabled until one is chosen. A UPI
  // QR account may keep null and serve all stores.
  const storeMissing = form.kind === 'edc' && form.storeId === null;

  function chooseProvider(key: string) {
    const next = providerOf(key);
    if (!next) return;
    const nextKinds = next.kinds as readonly Kind[];
    // Settings and secrets are emptied because their keys belong to the previous provider and
    // would otherwise be sent along with the new one. The kind stays if the new provider supports
    // it, else its first one is taken, which relies on each provider having at least one kind.
    setForm((f) => ({ ...f, provider: next.key, kind: nextKinds.includes(f.kind) ? f.kind : nextKinds[0]!, config: {}, secrets: {} }));
  }

  // busy disables the button while the request runs. A failure shows its message and leaves the
  // dialog open with what was typed.
  async function save() {
    setBusy(true);
    setError('');
    try {
      // An edit keeps the account's id; a new account gets one made here, before the request.
      await savePaymentAccount(accountToSave(account?.id ?? uuidv7(), form));
      onSaved();
    } catch (err) {
      setError(isNetworkError(err) ? t('Saving needs internet.') : messageOf(err));
    } finally {
      // Runs after success and failure alike, so the button works again for another try.
      setBusy(false);
    }
  }

  return (
    <Modal
      title={account ? t('Edit {label}', { label: account.label }) : t('Connect a gateway or card machine')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={busy || storeMissing} onClick={save}>
            {t('Save')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('Provider')}>
          <select className={INPUT_CLASS} value={form.provider} disabled={account !== null} onChange={(e) => chooseProvider(e.target.value)}>
            {providers.map((p) => (
              <option key={p.key} value={p.key}>
                {t(p.label)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('Used for')}>
          <select
            className={INPUT_CLASS}
            value={form.kind}
            disabled={account !== null || kinds.length < 2}
            onChange={(e) => setForm((f) => ({ ...f, kind: e.target.value as Kind }))}
          >
            {kinds.map((k) => (
              <option key={k} value={k}>
                {t(KIND_LABELS[k])}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('Name on the till')}>
          <input
            className={INPUT_CLASS}
            maxLength={60}
            placeholder={form.kind === 'edc' ? t('Counter 1 card machine') : t('Razorpay UPI')}
            value={form.label}
            onChange={(e) => setForm((f) => ({ ...f, label: e.target.value }))}
          />
        </Field>
        <Field label={t('Store')}>
          <select className={INPUT_CLASS} value={form.storeId ?? ''} onChange={(e) => setForm((f) => ({ ...f, storeId: e.target.value || null }))}>
            <option value="">{form.kind === 'upi_qr' ? t('All stores') : t('Choose…')}</option>
            {stores.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </Field>
        {provider?.fields.map((field) => (
          <Field key={field.key} label={t(field.label)}>
            <input
              className={`${INPUT_CLASS} font-mono`}
              autoComplete="off"
              value={form.config[field.key] ?? ''}
              onChange={(e) => setForm((f) => ({ ...f, config: { ...f.config, [field.key]: e.target.value } }))}
            />
          </Field>
        ))}
        {provider?.secrets.map((secret) => {
          // Tells whether a value is stored under this key. The dots are a placeholder and not a
          // value, so leaving the field alone sends nothing for it.
          const saved = account?.secrets.includes(secret.key) ?? false;
          return (
            <Field key={secret.key} label={t(secret.label)} hint={saved ? t('Saved — type to replace it.') : undefined}>
              <input
                className={`${INPUT_CLASS} font-mono`}
                type="password"
                autoComplete="new-password"
                maxLength={500}
                placeholder={saved ? '••••••••' : undefined}
                value={form.secrets[secret.key] ?? ''}
                onChange={(e) => setForm((f) => ({ ...f, secrets: { ...f.secrets, [secret.key]: e.target.value } }))}
              />
            </Field>
          );
        })}
        {form.provider === 'sandbox' ? <p className="text-xs text-slate-600">{t('Practice: the till shows buttons to pay or decline, and no money moves.')}</p> : null}
        <Switch checked={form.active} onChange={(active) => setForm((f) => ({ ...f, active }))} label={t('In use')} />
        {error ? <p className="text-sm text-red-600">{error}</p> : null}
      </div>
    </Modal>
  );
}
