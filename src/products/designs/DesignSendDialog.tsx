import { useMemo, useState } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, isNetworkError, Modal, Switch, useOnline, useTranslator, messageOf } from '../../core';
import type { CachedCustomer } from '../../domain';
import { customersToSend, phoneWithoutCode, photosEach, SEND_MAX_CUSTOMERS } from './designCatalogue';
import { sendDesigns, type Design, type DesignSendReply } from './designRequests';

// Sent as typed: the server puts each customer's first name in place of {name}.
const STARTING_MESSAGE = 'Namaste {name} ji, hamare naye designs dekhiye 🙏';


export interface DesignSendDialogProps {
  designs: readonly Design[];
  customers: readonly CachedCustomer[];
  onClose: () => void;
}

export function DesignSendDialog({ designs, customers, onClose }: DesignSendDialogProps) {
  const t = useTranslator();
  const online = useOnline();
  const [message, setMessage] = useState(STARTING_MESSAGE);
  const [allPhotos, setAllPhotos] = useState(false);
  const [search, setSearch] = useState('');
  const [ticked, setTicked] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reply, setReply] = useState<DesignSendReply | null>(null);

  const listed = useMemo(() => customersToSend(customers, search), [customers, search]);
  const full = ticked.length >= SEND_MAX_CUSTOMERS;
  const photos = photosEach(designs, allPhotos);

  const toggle = (id: string) => setTicked((list) => (list.includes(id) ? list.filter((c) => c !== id) : [...list, id]));

  async function send() {
    setBusy(true);
    setError(null);
    try {
      const trimmed = message.trim();
      setReply(
        await sendDesigns({
          designIds: designs.map((d) => d.id),
          customerIds: ticked,
          ...(trimmed ? { message: trimmed } : {}),
          allPhotos,
        }),
      );
    } catch (err) {
      setError(isNetworkError(err) ? t('Sending needs internet.') : t(messageOf(err)));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Modal
      title={t('Send {n} designs on WhatsApp', { n: String(designs.length) })}
      onClose={onClose}
      width="xl"
      footer={
        reply ? (
          <Button onClick={onClose}>{t('Close')}</Button>
        ) : (
          <Button disabled={busy || ticked.length === 0 || !online} onClick={() => void send()}>
            {t('Send to {n}', { n: String(ticked.length) })}
          </Button>
        )
      }
    >
      {reply ? (
        <div className="space-y-2 text-sm" role="status">
          <p>
            {t('Sending {photos} photos each to {n} customers — they go out one by one in the next few minutes.', {
              photos: String(reply.photos),
              n: String(reply.queued),
            })}
          </p>
          {reply.skipped > 0 && <p className="text-amber-700">{t('{n} skipped (no mobile number)', { n: String(reply.skipped) })}</p>}
        </div>
      ) : (
        <div className="space-y-3">
          <Field label={t('Message before the photos')} hint={t("{name} becomes the customer's first name")}>
            <textarea className={INPUT_CLASS} rows={2} maxLength={500} value={message} onChange={(e) => setMessage(e.target.value)} />
          </Field>
          <Switch checked={allPhotos} onChange={setAllPhotos} label={t('Send every photo of each design')} hint={t('Off: only the first photo with the caption')} />
          <input
            type="search"
            aria-label={t('Search customer…')}
            placeholder={t('Search customer…')}
            className={INPUT_CLASS}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          {listed.length === 0 ? (
            <p className="text-sm text-slate-500">{t('No customer with a mobile number')}</p>
          ) : (
            <ul className="max-h-64 space-y-1 overflow-y-auto">
              {listed.map((c) => {
                const on = ticked.includes(c.id);
                return (
                  <li key={c.id}>
                    <label className="flex items-center gap-2 text-sm">
                      <input type="checkbox" checked={on} disabled={!on && full} onChange={() => toggle(c.id)} />
                      <span className="flex-1">{c.name}</span>
                      <span className="text-slate-500">{phoneWithoutCode(c.phone)}</span>
                    </label>
                  </li>
                );
              })}
            </ul>
          )}
          <p className="text-xs text-slate-500">
            {t("Up to 10 customers at a time, {photos} photos each. Messages go out slowly so WhatsApp doesn't treat them as spam.", { photos: String(photos) })}
          </p>
          <ErrorLine message={error} />
        </div>
      )}
    </Modal>
  );
}
