import { useState } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, Modal, MoneyInput, formatMoney, useTranslator, uuidv7, messageOf } from '../../core';
import type { Cheque, ChequeAction } from '../../domain';
import { bounceAction, chequeFromForm, chequeNoText, partyMatches, type ChequeForm, type ListedCheque, type PartyChoice } from './chequesPage';


interface ChequeReceivedDialogProps {
  customers: readonly PartyChoice[];
  today: string;
  save: (cheque: Cheque) => Promise<void>;
  onClose: () => void;
  onAdded: () => Promise<void>;
}

export function ChequeReceivedDialog({ customers, today, save, onClose, onAdded }: ChequeReceivedDialogProps) {
  const t = useTranslator();
  const [query, setQuery] = useState('');
  const [form, setForm] = useState<ChequeForm>({ customerId: null, chequeNo: '', chequeDate: today, amount: '', bank: '', note: '' });
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // One id for the dialog: a retry after a lost reply is the same cheque again, not a second one.
  const [id] = useState(() => uuidv7());
  const set = (patch: Partial<ChequeForm>) => setForm((f) => ({ ...f, ...patch }));

  async function submit() {
    setMessage('');
    const built = chequeFromForm(form, id);
    if ('error' in built) {
      setMessage(t(built.error));
      return;
    }
    setBusy(true);
    try {
      await save(built.cheque);
    } catch (e) {
      setMessage(messageOf(e));
      setBusy(false);
      return;
    }
    await onAdded();
  }

  return (
    <Modal
      title={t('Cheque received')}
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
        <div className="space-y-1">
          <span className="block text-sm font-medium text-slate-700">{t('Party')}</span>
          <input
            className={INPUT_CLASS}
            placeholder={t('Search customer…')}
            aria-label={t('Search customer…')}
            autoFocus
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          <select
            className={INPUT_CLASS}
            size={4}
            aria-label={t('Party')}
            value={form.customerId ?? ''}
            onChange={(e) => set({ customerId: e.target.value || null })}
          >
            {partyMatches(customers, query).map((c) => (
              <option key={c.id} value={c.id}>
                {c.balance > 0 ? `${c.name} — ${t('owes')} ${formatMoney(c.balance)}` : c.name}
              </option>
            ))}
          </select>
        </div>
        <div className="grid grid-cols-2 gap-2">
          <Field label={t('Cheque no.')}>
            <input className={INPUT_CLASS} inputMode="numeric" value={form.chequeNo} onChange={(e) => set({ chequeNo: chequeNoText(e.target.value) })} />
          </Field>
          <Field label={t('Cheque date')}>
            <input className={INPUT_CLASS} type="date" value={form.chequeDate} onChange={(e) => set({ chequeDate: e.target.value })} />
          </Field>
        </div>
        <Field label={t('Amount')}>
          <MoneyInput value={form.amount} onChange={(amount) => set({ amount })} />
        </Field>
        <Field label={t('Bank / branch')}>
          <input className={INPUT_CLASS} value={form.bank} onChange={(e) => set({ bank: e.target.value })} />
        </Field>
        <Field label={t('Note')}>
          <input className={INPUT_CLASS} placeholder={t('e.g. Against bills of September')} value={form.note} onChange={(e) => set({ note: e.target.value })} />
        </Field>
        <ErrorLine message={message} />
      </div>
    </Modal>
  );
}

interface ChequeBounceDialogProps {
  cheque: ListedCheque;
  send: (action: ChequeAction) => Promise<void>;
  refreshCustomers: () => Promise<unknown>;
  onClose: () => void;
  onDone: () => Promise<void>;
}

export function ChequeBounceDialog({ cheque, send, refreshCustomers, onClose, onDone }: ChequeBounceDialogProps) {
  const t = useTranslator();
  const [reason, setReason] = useState(() => t('Funds insufficient'));
  const [charge, setCharge] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit() {
    setMessage('');
    setBusy(true);
    try {
      await send(bounceAction(charge, reason));
      await refreshCustomers();
    } catch (e) {
      setMessage(messageOf(e));
      setBusy(false);
      return;
    }
    await onDone();
  }

  return (
    <Modal
      title={t('Cheque {no} bounced', { no: cheque.chequeNo })}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={busy} onClick={() => void submit()}>
            {t('Mark bounced')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <p className="text-sm">{`${cheque.customerName} · ${formatMoney(cheque.amount)}`}</p>
        <Field label={t('Reason')}>
          <input className={INPUT_CLASS} value={reason} onChange={(e) => setReason(e.target.value)} />
        </Field>
        <Field label={t('Bank charges to add to the khata')} hint={t('Leave empty for none')}>
          <MoneyInput value={charge} onChange={setCharge} />
        </Field>
        <ErrorLine message={message} />
      </div>
    </Modal>
  );
}
