import { ShieldCheck } from 'lucide-react';
import { useState, type KeyboardEvent } from 'react';
import {
  Button,
  Field,
  INPUT_CLASS,
  Modal,
  MoneyInput,
  issuesByPath,
  paiseToRupeesText,
  rupeesToPaise,
  useHasPermission,
  useLanguage,
  useTranslator,
  uuidv7,
  type Approval,
  messageOf,
} from '../core';
import {
  CONSENT_PURPOSES,
  GST_STATES,
  customerSchema,
  gstinStateCode,
  isValidGstin,
  normalizeIndianMobile,
  type CachedCustomer,
  type ConsentPurpose,
  type Customer,
} from '../domain';
import { queueCustomerUpsert } from './customersCache';
import { recordConsent } from './privacy';
import { usePrivacySettings } from './usePrivacySettings';
import { usePrograms } from './usePrograms';

export interface CustomerFormDialogProps {
  customer?: CachedCustomer;
  initialQuery?: string;
  onSaved: (customer: Customer) => void;
  onClose: () => void;
  /** The manager's PIN, for a cashier who must change a khata limit. */
  requestApproval: (reason: string) => Promise<Approval | null>;
}

const looksLikePhone = (q: string) => q.length >= 6 && /^[\d\s+-]+$/.test(q);

/** The record a form's texts stand for; a blank city clears the one stored. */
export function customerFromForm(
  fields: { name: string; mobile: string; gstin: string; stateCode: string; city: string; limit: string; notes: string },
  existing?: Pick<CachedCustomer, 'id' | 'address'>,
  newId: () => string = uuidv7,
): Customer {
  const notes = fields.notes.trim();
  return {
    id: existing?.id ?? newId(),
    name: fields.name,
    phone: fields.mobile.trim() === '' ? null : (normalizeIndianMobile(fields.mobile) as string | null),
    gstin: fields.gstin.trim() === '' ? null : fields.gstin.trim().toUpperCase(),
    stateCode: fields.stateCode === '' ? null : fields.stateCode,
    address: { ...(existing?.address ?? {}), city: fields.city.trim() },
    creditLimit: fields.limit.trim() === '' ? null : rupeesToPaise(fields.limit),
    ...(notes ? { notes } : {}),
  } as Customer;
}

export function CustomerFormDialog({ customer, initialQuery = '', onSaved, onClose, requestApproval }: CustomerFormDialogProps) {
  const t = useTranslator();
  const language = useLanguage();
  const privacy = usePrivacySettings();
  const programs = usePrograms();
  const mayChangeLimit = useHasPermission('khata.overLimit');
  const query = initialQuery.trim();
  const [name, setName] = useState(customer?.name ?? (looksLikePhone(query) ? '' : query));
  const [mobile, setMobile] = useState(customer?.phone?.replace(/^\+91/, '') ?? (looksLikePhone(query) ? query.replace(/\D/g, '').slice(-10) : ''));
  const [gstin, setGstin] = useState(customer?.gstin ?? '');
  const [stateCode, setStateCode] = useState(customer?.stateCode ?? '');
  const [city, setCity] = useState(customer?.address?.city ?? '');
  const [limit, setLimit] = useState(customer?.creditLimit != null ? paiseToRupeesText(customer.creditLimit) : '');
  const [notes, setNotes] = useState(customer?.notes ?? '');
  const [ticks, setTicks] = useState<Partial<Record<ConsentPurpose, boolean>>>({});
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [limitApproval, setLimitApproval] = useState<Approval | null>(null);
  const [saving, setSaving] = useState(false);

  // The limit guards khata sales past it: only a role allowed past it, or a manager, may move it.
  const limitOpen = mayChangeLimit || limitApproval !== null;
  const purposes = CONSENT_PURPOSES.filter((p) => p.key !== 'loyalty' || programs.points.enabled || programs.membership.enabled);

  async function save() {
    if (saving) return;
    const record = customerFromForm({ name, mobile, gstin, stateCode, city, limit: limitOpen ? limit : customer?.creditLimit != null ? paiseToRupeesText(customer.creditLimit) : '', notes }, customer);
    // The shop server checks a changed limit against the operator's right or the approver named here.
    const limitChanged = record.creditLimit !== (customer?.creditLimit ?? null);
    if (limitChanged && !mayChangeLimit && limitApproval) record.approvedBy = limitApproval.staffId;
    else delete record.approvedBy;
    const parsed = customerSchema.safeParse(record);
    const found: Record<string, string> = {};
    if (!parsed.success) {
      for (const [path, message] of Object.entries(issuesByPath(parsed.error))) found[path] = message;
    }
    if (mobile.trim() !== '' && record.phone === null) found.phone = 'Enter a valid 10-digit mobile number';
    setErrors(found);
    if (Object.keys(found).length > 0 || !parsed.success) return;
    setSaving(true);
    try {
      await queueCustomerUpsert(parsed.data);
      const chosen = Object.fromEntries(Object.entries(ticks).filter(([, on]) => on)) as Partial<Record<ConsentPurpose, boolean>>;
      if (!customer && privacy) {
        await recordConsent({ customerId: parsed.data.id, choices: chosen, noticeVersion: privacy.noticeVersion, language: language === 'hi' ? 'hi' : 'en' });
      }
      onSaved(parsed.data);
    } catch (e) {
      setErrors({ name: messageOf(e) });
    } finally {
      setSaving(false);
    }
  }

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' && !(e.target instanceof HTMLButtonElement) && !(e.target instanceof HTMLTextAreaElement)) {
      e.preventDefault();
      void save();
    }
  };

  return (
    <Modal
      title={customer ? 'Edit customer' : 'New customer'}
      onClose={onClose}
      onKeyDown={onKeyDown}
      footer={
        <div className="flex w-full justify-end gap-2">
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={saving} onClick={() => void save()}>
            {customer ? 'Save' : 'Add customer'}
          </Button>
        </div>
      }
    >
      <div className="space-y-3">
        <Field label="Name *" error={errors.name}>
          <input className={INPUT_CLASS} value={name} autoFocus onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field label="Mobile" hint={t('Optional — never needed to buy')} error={errors.phone}>
          <div className="flex">
            <span className="flex items-center rounded-l-lg border border-r-0 border-slate-300 bg-slate-50 px-3 text-sm">+91</span>
            <input className={`${INPUT_CLASS} rounded-l-none`} inputMode="numeric" maxLength={14} value={mobile} onChange={(e) => setMobile(e.target.value)} />
          </div>
        </Field>
        <Field label="GSTIN (for B2B invoices)" hint={isValidGstin(gstin) ? `✓ ${t(GST_STATES[gstinStateCode(gstin) ?? ""] ?? "")}` : 'Optional'} error={errors.gstin}>
          <input
            className={`${INPUT_CLASS} uppercase`}
            maxLength={15}
            value={gstin}
            onChange={(e) => {
              const next = e.target.value.toUpperCase();
              setGstin(next);
              if (isValidGstin(next)) setStateCode(gstinStateCode(next) ?? "");
            }}
          />
        </Field>
        <Field label="State" hint="Decides CGST+SGST vs IGST" error={errors.stateCode}>
          <select className={INPUT_CLASS} value={stateCode} onChange={(e) => setStateCode(e.target.value)}>
            <option value="">— Same as store —</option>
            {Object.entries(GST_STATES).map(([code, stateName]) => (
              <option key={code} value={code}>
                {t(stateName)}
              </option>
            ))}
          </select>
        </Field>
        <Field label="City" error={errors['address.city']}>
          <input className={INPUT_CLASS} value={city} onChange={(e) => setCity(e.target.value)} />
        </Field>
        <Field label="Khata limit" hint="Empty = no limit" error={errors.creditLimit}>
          {limitOpen ? (
            <MoneyInput value={limit} onChange={setLimit} />
          ) : (
            <button
              type="button"
              className="flex w-full items-center justify-between rounded-lg border border-slate-300 px-3 py-2 text-sm"
              onClick={async () => {
                const approval = await requestApproval(`Khata limit of ${name.trim() || 'a customer'}`);
                if (approval) setLimitApproval(approval);
              }}
            >
              <span>{limit === '' ? t('No limit') : `₹${limit}`}</span>
              <span className="flex items-center gap-1 text-slate-500">
                <ShieldCheck className="h-4 w-4" aria-hidden /> {t('Manager approval')}
              </span>
            </button>
          )}
        </Field>
        {!customer ? (
          <div className="space-y-2 rounded-lg bg-slate-50 p-3 text-sm">
            <p>{t('Tell the customer: we keep the name and mobile for bills and khata. Ask before ticking:')}</p>
            {privacy ? (
              purposes.map((p) => (
                <label key={p.key} className="flex items-center gap-2">
                  <input type="checkbox" checked={ticks[p.key] ?? false} onChange={(e) => setTicks({ ...ticks, [p.key]: e.target.checked })} />
                  {language === 'hi' ? p.hi : t(p.label)}
                </label>
              ))
            ) : (
              <p className="text-slate-500">{t('Connect to the internet once to load the privacy notice before asking.')}</p>
            )}
          </div>
        ) : null}
        <Field label="Notes" error={errors.notes}>
          <textarea className={INPUT_CLASS} maxLength={300} rows={2} value={notes} onChange={(e) => setNotes(e.target.value)} />
        </Field>
      </div>
    </Modal>
  );
}
