import { useEffect, useState } from 'react';
import { ApiError, Button, isNetworkError, useSession, useStoreProfile, useTranslator } from '../../core';
import type { CachedCustomer } from '../../domain';
import { refreshCustomers } from '../customersCache';
import { PayLinkNotes } from '../PayLinkNotes';
import { fetchReminders, remindViaApp, setRemindersOff, type ReminderState } from '../reminders';

/** The balance card's reminders: WhatsApp and SMS with a pay link, or the customer's wish for none. */
export function ReminderControls({ customer }: { customer: CachedCustomer }) {
  const t = useTranslator();
  const session = useSession();
  const profile = useStoreProfile();
  const [message, setMessage] = useState<string | null>(null);
  // The customer stopped reminders on their own page: staff confirm that they asked before undoing it.
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  // What the pay link can do, told before a reminder goes; offline the reminder says so itself.
  const [links, setLinks] = useState<ReminderState | null>(null);
  const disabled = !customer.phone || customer.balance <= 0;
  const remindable = !disabled && !customer.remindersOff;

  useEffect(() => {
    if (!remindable) return;
    let live = true;
    fetchReminders().then(
      (state) => live && setLinks(state),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [remindable]);

  async function turnBackOn(confirmed: boolean) {
    setBusy(true);
    setMessage(null);
    try {
      await setRemindersOff(customer.id, !customer.remindersOff, confirmed);
      setConfirming(false);
      await refreshCustomers().catch(() => undefined);
    } catch (e) {
      if (e instanceof ApiError && e.code === 'confirm') setConfirming(true);
      else setMessage(isNetworkError(e) ? t('Needs internet.') : (e as Error).message);
    } finally {
      setBusy(false);
    }
  }

  async function remind(channel: 'whatsapp' | 'sms') {
    setMessage(null);
    try {
      const shop = session?.context?.tenant.name || profile.storeName;
      const result = await remindViaApp(customer, channel, { shop, vpa: profile.upiVpa });
      if (result === 'offline') {
        setMessage(profile.upiVpa ? t('Offline — sent without the pay link (the UPI ID is in the message).') : t('Offline — sent without the pay link.'));
      }
    } catch (e) {
      setMessage((e as Error).message);
    }
  }

  return (
    <div className="mt-3 text-sm">
      {customer.remindersOff ? (
        <p>
          {t('Asked for no reminders.')}{' '}
          {!confirming ? (
            <button type="button" className="text-emerald-700 underline" disabled={busy} onClick={() => void turnBackOn(false)}>
              {t('Turn back on')}
            </button>
          ) : null}
        </p>
      ) : (
        <>
          {remindable ? <PayLinkNotes state={links} /> : null}
          <div className="mt-1 flex gap-2">
            <Button
              variant="ghost"
              disabled={disabled}
              title={t('Opens WhatsApp with the reminder and a pay link')}
              onClick={() => void remind('whatsapp')}
            >
              {t('WhatsApp')}
            </Button>
            <Button variant="ghost" disabled={disabled} title={t('Opens the SMS app with the reminder and a pay link')} onClick={() => void remind('sms')}>
              {t('SMS')}
            </Button>
          </div>
        </>
      )}
      {confirming ? (
        <div role="alert" className="mt-2 rounded border border-amber-300 bg-amber-50 p-2">
          <p>{t('The customer stopped reminders themselves. Turn them back on only if they asked you to.')}</p>
          <div className="mt-2 flex gap-2">
            <Button disabled={busy} onClick={() => void turnBackOn(true)}>
              {t('They asked — turn back on')}
            </Button>
            <Button variant="ghost" onClick={() => setConfirming(false)}>
              {t('Cancel')}
            </Button>
          </div>
        </div>
      ) : null}
      {message ? <p className="mt-1 text-amber-700">{message}</p> : null}
    </div>
  );
}
